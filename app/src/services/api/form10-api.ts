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
 * Path of the village's Form 10 (or its first pages) under the server base URL. The id is encoded so that a stored
 * value cannot add query keys of its own; a numeric id comes out unchanged.
 */
function form10Path(document: 'download' | 'first-pages', villageId: string): string {
  return `/zamivo/form10/${document}?village_id=${encodeURIComponent(villageId)}`;
}

/** A downloaded Form 10 and the version the server named it by; `pdf` is undefined when the copy held is current. */
export interface Form10Download {
  readonly pdf?: Uint8Array;
  readonly etag?: string;
}

async function askForm10(path: string, heldEtag: string | undefined): Promise<ApiAnswer<Form10Download>> {
  const headers = await form10DownloadHeaders();
  if (heldEtag) headers.push(['If-None-Match', heldEtag]);
  const response = await sendToServer('GET', path, headers);
  const etag = response.headers.get('etag') ?? undefined;
  if (heldEtag && response.status === 304) return { status: 304, bodyText: '', ok: true, value: { etag: heldEtag } };
  return answerOf(response, only200, () => ({ pdf: response.bodyBytes, etag }));
}

/**
 * Built outside ApiService: its own headers, and a 401 here does not end the session. With the `ETag` of a copy
 * the phone holds, an unchanged document is a 304 and comes back without its bytes.
 */
export async function downloadForm10(villageId: string, heldEtag?: string): Promise<ApiAnswer<Form10Download>> {
  const path = form10Path('download', villageId);
  debugLog(`Downloading PDF from: ${apiUrl(path)}`);
  return askForm10(path, heldEtag);
}

/**
 * The document's first pages as a small document of their own, which the server sets before the whole: shown
 * while the whole downloads. Asked with the version of the copy the phone holds, a current copy costs nothing.
 */
export function downloadForm10FirstPages(villageId: string, heldEtag?: string): Promise<ApiAnswer<Form10Download>> {
  return askForm10(form10Path('first-pages', villageId), heldEtag);
}
