export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE' | 'PUT';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** Sent in this order, exactly these. */
  headers: ReadonlyArray<readonly [string, string]>;
  body?: Uint8Array | Blob;
  /** Ends the request with an HttpTimeoutError when no answer arrives in time. */
  timeoutMs?: number;
  /** Told as the body goes out: bytes sent so far of all of them. */
  onUploadProgress?: (sent: number, total: number) => void;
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

/** The charset parameter of a Content-Type value, lower-cased, or undefined. */
function charsetOf(contentType: string): string | undefined {
  for (const param of contentType.split(';').slice(1)) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim();
    return value ? value.toLowerCase() : undefined;
  }
  return undefined;
}

/** ISO-8859-1 proper: every byte is the code point of the same number. */
function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return text;
}

/**
 * A response body as text: a declared charset wins; "application/json" without one is UTF-8;
 * any other type without one is Latin-1.
 */
export function decodeBodyText(bytes: Uint8Array, contentType: string | null | undefined): string {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  const charset = charsetOf(contentType ?? '');
  if (charset) {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      // A charset no decoder knows: UTF-8 is the likeliest truth and the bytes stay available.
      return new TextDecoder('utf-8').decode(bytes);
    }
  }
  if (type === 'application/json') return new TextDecoder('utf-8').decode(bytes);
  return decodeLatin1(bytes);
}
