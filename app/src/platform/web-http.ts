import {
  decodeBodyText,
  HttpConnectionError,
  HttpTimeoutError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from './http';

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/** HttpClient over fetch: no cache, no cookies, headers in the given order, an optional time limit. */
export function createWebHttpClient(fetchImpl: FetchLike = (input, init) => fetch(input, init)): HttpClient {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const url = checkedUrl(request.url);
      const controller = new AbortController();
      let timedOut = false;
      const timer =
        request.timeoutMs === undefined
          ? undefined
          : setTimeout(() => {
              timedOut = true;
              controller.abort();
            }, request.timeoutMs);
      try {
        const response = await fetchImpl(url, {
          method: request.method,
          headers: request.headers.map(([name, value]): [string, string] => [name, value]),
          body: request.body as BodyInit | undefined,
          cache: 'no-store',
          credentials: 'omit',
          signal: controller.signal,
        });
        // The time limit covers the whole answer, body included.
        const bodyBytes = new Uint8Array(await response.arrayBuffer());
        return {
          status: response.status,
          headers: response.headers,
          bodyBytes,
          bodyText: decodeBodyText(bodyBytes, response.headers.get('content-type')),
        };
      } catch (error) {
        if (timedOut) throw new HttpTimeoutError(request.timeoutMs ?? 0);
        // fetch reports every network-level failure (refused, unreachable, no network, dropped) as a TypeError.
        if (error instanceof TypeError) throw new HttpConnectionError(error.message);
        throw error;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

/** A malformed URL is the caller's fault, not the network's: report it as such, not as a connection failure. */
function checkedUrl(url: string): string {
  try {
    return new URL(url, globalThis.location?.href).href;
  } catch {
    throw new Error('Invalid URL');
  }
}
