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
export function form10DownloadPath(villageId: string): string {
  return `/zamivo/form10/download?village_id=${encodeURIComponent(villageId)}`;
}

/** Built outside ApiService: its own headers, and a 401 here does not end the session. The value is the PDF. */
export async function downloadForm10(villageId: string): Promise<ApiAnswer<Uint8Array>> {
  const headers = await form10DownloadHeaders();
  const path = form10DownloadPath(villageId);
  debugLog(`Downloading PDF from: ${apiUrl(path)}`);
  const response = await sendToServer('GET', path, headers);
  return answerOf(response, only200, () => response.bodyBytes);
}
