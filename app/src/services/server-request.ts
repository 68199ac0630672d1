import type { HttpMethod, HttpResponse } from '../platform/http';
import { getPlatform } from '../platform/platform';
import { apiBaseUrl } from '../utils/config';
import { encodeJson, type JsonValue } from '../utils/json-codec';

export type HeaderList = Array<readonly [string, string]>;
/** A request body: a key-value map sent as UTF-8 JSON. Undefined fields are left out. */
export type JsonBody = { readonly [key: string]: JsonValue | undefined };

/** The server's base URL joined to a path (which carries its own, already encoded, query). */
export function apiUrl(path: string): string {
  return apiBaseUrl + path;
}

function jsonBytes(body: JsonBody): Uint8Array {
  return new TextEncoder().encode(encodeJson(body));
}

export interface ServerRequestOptions {
  body?: JsonBody;
  timeoutMs?: number;
}

/**
 * One request to the programme server with exactly the headers given. No 401 handling and no diagnostics:
 * those belong to ApiService; the requests built outside it use this directly.
 */
export function sendToServer(
  method: HttpMethod,
  path: string,
  headers: HeaderList,
  options: ServerRequestOptions = {},
): Promise<HttpResponse> {
  return getPlatform().http.send({
    method,
    url: apiUrl(path),
    headers,
    body: options.body === undefined ? undefined : jsonBytes(options.body),
    timeoutMs: options.timeoutMs,
  });
}
