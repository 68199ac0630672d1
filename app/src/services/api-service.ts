import type { HttpResponse } from '../platform/http';
import { getPlatform } from '../platform/platform';
import { APP_VERSION_CODE } from '../utils/config';
import { debugLog } from '../utils/debug-log';
import { encodeJson, type JsonValue } from '../utils/json-codec';
import { redact } from '../utils/log-redaction';
import { showMessageBar } from '../utils/message-bar';
import { ROUTE_SIGN_IN } from '../utils/navigator';
import { navigatorKey } from '../utils/shared-values';
import { clearAuthState, getAsyncItem } from './storage';
import { AUTH_TOKEN_KEY } from '../utils/storage-keys';
import { apiUrl, sendToServer, type HeaderList, type JsonBody } from './server-request';

const POST_TIME_LIMIT_MS = 30_000;
/** Its body carries the one-time code, so it is never written out. */
const SIGN_IN_PATH = '/auth/login';

async function getHeaders(extra: HeaderList = []): Promise<HeaderList> {
  const token = await getAsyncItem(AUTH_TOKEN_KEY);
  const headers: HeaderList = [
    ['Content-Type', 'application/json'],
    ['Accept', 'application/json'],
    ['App-Version-Code', APP_VERSION_CODE],
  ];
  if (token !== undefined) headers.push(['Authorization', `Bearer ${token}`]);
  return [...headers, ...extra];
}

const SESSION_ENDED_MESSAGE = 'Your session has ended. Please sign in again.';

function carriesToken(headers: HeaderList): boolean {
  return headers.some(([name]) => name === 'Authorization');
}

/**
 * A 401 means the session has ended: clear it and show sign-in, saying why, so that sign-in does not appear
 * without a word. The caller still gets the response.
 */
function handleAuthError(response: HttpResponse, headers: HeaderList): void {
  if (response.status !== 401) return;
  debugLog('[ApiService] 401 Unauthorized - Logging out');
  // Not awaited: sign-in must show at once; a failed removal is only worth a line.
  clearAuthState().catch((error: unknown) => debugLog(`[ApiService] Clearing the session failed: ${String(error)}`));
  try {
    const navigator = navigatorKey.current;
    if (!navigator) return;
    navigator.clearAndShowNamed(ROUTE_SIGN_IN);
    // Only a request that carried a session can have ended one.
    if (carriesToken(headers)) showMessageBar(SESSION_ENDED_MESSAGE);
  } catch (error) {
    debugLog(`[ApiService] Could not show sign-in: ${String(error)}`);
  }
}

function pathOnly(path: string): string {
  const q = path.indexOf('?');
  return q < 0 ? path : path.slice(0, q);
}

async function send(
  method: 'GET' | 'PATCH' | 'DELETE',
  path: string,
  body?: JsonBody,
  extra?: HeaderList,
): Promise<HttpResponse> {
  const headers = await getHeaders(extra);
  const response = await sendToServer(method, path, headers, { body });
  handleAuthError(response, headers);
  return response;
}

/** The one client of the programme server. Hands back raw responses; callers decode and judge the status. */
export const ApiService = {
  get(path: string): Promise<HttpResponse> {
    return send('GET', path);
  },

  /** `extra` headers go after the client's own: a write's Idempotency-Key or If-Match. */
  async post(path: string, body: JsonBody, extra?: HeaderList): Promise<HttpResponse> {
    debugLog(`[ApiService] POST: ${apiUrl(path)}`);
    if (pathOnly(path) !== SIGN_IN_PATH)
      debugLog(`[ApiService] Body: ${encodeJson(redact(body as JsonValue) ?? null)}`);
    const headers = await getHeaders(extra);
    const response = await sendToServer('POST', path, headers, { body, timeoutMs: POST_TIME_LIMIT_MS });
    debugLog(`[ApiService] Status: ${response.status}`);
    handleAuthError(response, headers);
    return response;
  },

  patch(path: string, body: JsonBody, extra?: HeaderList): Promise<HttpResponse> {
    return send('PATCH', path, body, extra);
  },

  delete(path: string, extra?: HeaderList): Promise<HttpResponse> {
    return send('DELETE', path, undefined, extra);
  },

  /** Straight to a presigned storage URL: only the content type, never the session token. */
  putFileDirectly(
    url: string,
    bytes: Uint8Array | Blob,
    onProgress?: (sent: number, total: number) => void,
  ): Promise<HttpResponse> {
    return getPlatform().http.send({
      method: 'PUT',
      url,
      headers: [['Content-Type', 'image/jpeg']],
      body: bytes,
      onUploadProgress: onProgress,
    });
  },
};
