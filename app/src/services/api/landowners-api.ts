import type { HttpResponse } from '../../platform/http';
import { APP_VERSION_CODE } from '../../utils/config';
import { getAsyncItem } from '../../utils/storage';
import { AUTH_TOKEN_KEY } from '../../utils/storage-keys';
import { sendToServer, type HeaderList, type JsonBody } from '../server-request';

/** The landowner update sends these, in this order, and no Accept. */
export async function landownerUpdateHeaders(): Promise<HeaderList> {
  const token = await getAsyncItem(AUTH_TOKEN_KEY);
  const headers: HeaderList = [
    ['Content-Type', 'application/json'],
    ['App-Version-Code', APP_VERSION_CODE],
  ];
  if (token !== undefined) headers.push(['Authorization', `Bearer ${token}`]);
  return headers;
}

/** Built outside ApiService: its own headers, and a 401 here does not end the session. */
export async function updateLandowner(id: string, body: JsonBody): Promise<HttpResponse> {
  return sendToServer('PATCH', `/zamivo/landowner/${encodeURIComponent(id)}`, await landownerUpdateHeaders(), {
    body,
  });
}
