import { APP_VERSION_CODE } from '../../utils/config';
import { debugLog } from '../../utils/debug-log';
import { getAsyncItem } from '../storage';
import { AUTH_TOKEN_KEY } from '../../utils/storage-keys';
import { apiUrl, sendToServer, type HeaderList } from '../server-request';
import { answerOf, only200, type ApiAnswer } from './api-answer';

/** The Form 10 download sends these two, in this order, and no Accept. */
export async function form10DownloadHeaders(): Promise<HeaderList> {
  const token = await getAsyncItem(AUTH_TOKEN_KEY);
  // Without a stored session the server refuses either way; "Bearer " is sent rather than a made-up token.
  return [
    ['Authorization', `Bearer ${token ?? ''}`],
    ['App-Version-Code', APP_VERSION_CODE],
  ];
}

/**
 * Path of the village's Form 10 under the server base URL. The id is encoded so that a stored value cannot
 * add query keys of its own; a numeric id comes out unchanged.
 */
function form10DownloadPath(villageId: string): string {
  return `/zamivo/form10/download?village_id=${encodeURIComponent(villageId)}`;
}

/** A downloaded Form 10 and the version the server named it by; `pdf` is undefined when the copy held is current. */
export interface Form10Download {
  readonly pdf?: Uint8Array;
  readonly etag?: string;
}

/**
 * Built outside ApiService: its own headers, and a 401 here does not end the session. With the `ETag` of a copy
 * the phone holds, an unchanged document is a 304 and comes back without its bytes.
 */
export async function downloadForm10(villageId: string, heldEtag?: string): Promise<ApiAnswer<Form10Download>> {
  const headers = await form10DownloadHeaders();
  if (heldEtag) headers.push(['If-None-Match', heldEtag]);
  const path = form10DownloadPath(villageId);
  debugLog(`Downloading PDF from: ${apiUrl(path)}`);
  const response = await sendToServer('GET', path, headers);
  const etag = response.headers.get('etag') ?? undefined;
  if (heldEtag && response.status === 304) return { status: 304, bodyText: '', ok: true, value: { etag: heldEtag } };
  return answerOf(response, only200, () => ({ pdf: response.bodyBytes, etag }));
}
