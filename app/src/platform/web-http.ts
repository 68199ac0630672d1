import {
  decodeBodyText,
  HttpConnectionError,
  HttpTimeoutError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from './http';

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/**
 * HttpClient over fetch: no cache, headers in the given order, an optional time limit. No cookies, unless
 * `credentials` says so (the office console's session is its page's HttpOnly cookie).
 */
export function createWebHttpClient(
  fetchImpl: FetchLike = (input, init) => fetch(input, init),
  credentials: RequestCredentials = 'omit',
): HttpClient {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const url = checkedUrl(request.url);
      // fetch cannot tell how much of a body has gone out; a photo on a slow link needs to show it.
      if (request.onUploadProgress && request.body !== undefined && typeof XMLHttpRequest !== 'undefined')
        return sendWithProgress(url, request, request.onUploadProgress);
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
          credentials,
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

/** The same request over XMLHttpRequest, which reports the upload's progress. */
function sendWithProgress(
  url: string,
  request: HttpRequest,
  onProgress: (sent: number, total: number) => void,
): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(request.method, url);
    xhr.responseType = 'arraybuffer';
    xhr.withCredentials = false;
    if (request.timeoutMs !== undefined) xhr.timeout = request.timeoutMs;
    for (const [name, value] of request.headers) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => onProgress(event.loaded, event.lengthComputable ? event.total : event.loaded);
    xhr.onload = () => {
      const headers = new Headers();
      for (const line of xhr.getAllResponseHeaders().trim().split(/\r?\n/)) {
        const colon = line.indexOf(':');
        if (colon > 0) headers.append(line.slice(0, colon).trim(), line.slice(colon + 1).trim());
      }
      const bodyBytes = new Uint8Array(xhr.response as ArrayBuffer);
      resolve({
        status: xhr.status,
        headers,
        bodyBytes,
        bodyText: decodeBodyText(bodyBytes, headers.get('content-type')),
      });
    };
    xhr.onerror = () => reject(new HttpConnectionError('The upload was cut off'));
    xhr.ontimeout = () => reject(new HttpTimeoutError(request.timeoutMs ?? 0));
    xhr.send(request.body as XMLHttpRequestBodyInit);
  });
}
