export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE' | 'PUT';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** Sent in this order, exactly these. */
  headers: ReadonlyArray<readonly [string, string]>;
  body?: Uint8Array | Blob;
  /** Ends the request with an HttpTimeoutError when no answer arrives in time. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  headers: Headers;
  bodyBytes: Uint8Array;
  /** The body decoded by the response's charset (see decodeBodyText). */
  bodyText: string;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** The connection itself failed: no network, refused, unreachable. */
export class HttpConnectionError extends Error {
  constructor(detail: string) {
    super(`SocketException: ${detail}`);
    this.name = 'HttpConnectionError';
  }
}

/** No answer within the request's time limit. */
export class HttpTimeoutError extends Error {
  constructor(ms: number) {
    super(`The server did not answer within ${Math.round(ms / 1000)} seconds`);
    this.name = 'HttpTimeoutError';
  }
}
