import type { HttpClient, HttpMethod, HttpResponse } from '../../platform/http';
import { encodeJson, type JsonValue } from '../../utils/json-codec';
import { createObservable } from '../../utils/observable';

/** The office API's base path; the page's origin is the server's. */
const OFFICE_API = '/office/api';
const TIME_LIMIT_MS = 30_000;

let client: HttpClient | undefined;
let origin = globalThis.location?.origin ?? '';

/** Set once at start (main), or by a test with a fake. */
export function setOfficeHttp(http: HttpClient, serverOrigin = globalThis.location?.origin ?? ''): void {
  client = http;
  origin = serverOrigin;
}

/**
 * Counts the answers that said the session is over (401), so the console shows sign-in with a word
 * instead of failing screen by screen.
 */
export const officeSessionEnded = createObservable(0);

/** Where a plain link (an export, a photo) of the office API points. */
export function officeUrl(path: string): string {
  return `${origin}${OFFICE_API}${path}`;
}

export type OfficeBody = { readonly [key: string]: JsonValue | undefined };

/** One request of the office API: the session travels as the page's cookie. */
export async function officeRequest(method: HttpMethod, path: string, body?: OfficeBody): Promise<HttpResponse> {
  if (!client) throw new Error('The office HTTP client is not set up');
  const headers: Array<readonly [string, string]> = [['Accept', 'application/json']];
  if (body !== undefined) headers.push(['Content-Type', 'application/json']);
  const response = await client.send({
    method,
    url: officeUrl(path),
    headers,
    body: body === undefined ? undefined : new TextEncoder().encode(encodeJson(body)),
    timeoutMs: TIME_LIMIT_MS,
  });
  // A refused sign-in is no ended session: the sign-in page shows its own text.
  if (response.status === 401 && !path.startsWith('/auth/')) officeSessionEnded.set(officeSessionEnded.get() + 1);
  return response;
}

/** A query string of the values given; empty and absent ones are left out. */
export function queryOf(values: Readonly<Record<string, string | number | undefined>>): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(values)) {
    if (value !== undefined && value !== '') params.set(key, String(value));
  }
  const text = params.toString();
  return text === '' ? '' : `?${text}`;
}
