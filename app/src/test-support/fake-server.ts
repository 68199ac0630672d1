import { decodeJson, encodeJson, type JsonValue } from '../utils/json-codec';
import {
  decodeBodyText,
  HttpConnectionError,
  HttpTimeoutError,
  type HttpClient,
  type HttpMethod,
  type HttpRequest,
  type HttpResponse,
} from '../platform/http';

/** What a fake handler answers. Give one of json, text or bytes (none: an empty body). */
export interface FakeResponse {
  status: number;
  /** Encoded with the app's own JSON codec; sent as "application/json" unless contentType says otherwise. */
  json?: unknown;
  text?: string;
  bytes?: Uint8Array;
  contentType?: string;
  headers?: Record<string, string>;
}

/** One request as the fake server saw it. */
export interface RecordedRequest {
  method: HttpMethod;
  url: string;
  /** The URL's path, without query. */
  path: string;
  query: URLSearchParams;
  /** Values of ":name" segments of the matched pattern. */
  params: Record<string, string>;
  /** In the order sent. */
  headers: Array<readonly [string, string]>;
  /** Case-insensitive header lookup. */
  header(name: string): string | undefined;
  bodyBytes?: Uint8Array;
  bodyText?: string;
  /** The body decoded as JSON, when it is JSON. */
  body?: JsonValue;
  timeoutMs?: number;
}

export type FakeHandler = (request: RecordedRequest) => FakeResponse | Promise<FakeResponse>;

interface Route {
  method: HttpMethod;
  pattern: string;
  handler: FakeHandler;
  once: boolean;
}

export function jsonResponse(status: number, json: unknown, headers?: Record<string, string>): FakeResponse {
  return { status, json, headers };
}

export function textResponse(status: number, text: string, contentType = 'text/plain; charset=utf-8'): FakeResponse {
  return { status, text, contentType };
}

export function bytesResponse(
  status: number,
  bytes: Uint8Array,
  contentType = 'application/octet-stream',
): FakeResponse {
  return { status, bytes, contentType };
}

/** A handler that fails the way a refused or unreachable connection does. */
export function connectionFailure(detail = 'Connection refused'): FakeHandler {
  return () => {
    throw new HttpConnectionError(detail);
  };
}

/** A handler that never answers; a request with a time limit still ends with HttpTimeoutError. */
export function hang(): FakeHandler {
  return () => new Promise<FakeResponse>(() => undefined);
}

/** Answers after `ms` (works with fake timers). */
export function delay(ms: number, answer: FakeResponse | FakeHandler): FakeHandler {
  return (request) =>
    new Promise((resolve, reject) => {
      setTimeout(() => {
        try {
          resolve(typeof answer === 'function' ? answer(request) : answer);
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      }, ms);
    });
}

/** A handler the test answers by hand, to look at the screen while the request is in flight. */
export function deferred(): {
  handler: FakeHandler;
  resolve(response: FakeResponse): void;
  reject(error: Error): void;
  /** Resolves when the request has arrived. */
  arrived: Promise<RecordedRequest>;
} {
  let resolve: (response: FakeResponse) => void = () => undefined;
  let reject: (error: Error) => void = () => undefined;
  let arrive: (request: RecordedRequest) => void = () => undefined;
  const answer = new Promise<FakeResponse>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  const arrived = new Promise<RecordedRequest>((res) => {
    arrive = res;
  });
  return {
    handler: (request) => {
      arrive(request);
      return answer;
    },
    resolve: (response) => resolve(response),
    reject: (error) => reject(error),
    arrived,
  };
}

export interface FakeServer extends HttpClient {
  /** Every request sent, in order. */
  readonly requests: RecordedRequest[];
  /** Requests no handler matched; they were answered 404. */
  readonly unhandled: RecordedRequest[];
  /**
   * Answers `method` + `pattern`. The pattern is a path ("/api/zamivo/survey/:id", query ignored), a path with
   * a query (matched exactly), or an absolute URL. The latest registration wins. Returns an unregister function.
   */
  on(method: HttpMethod, pattern: string, answer: FakeHandler | FakeResponse): () => void;
  /** Like on, but answers a single request. */
  once(method: HttpMethod, pattern: string, answer: FakeHandler | FakeResponse): () => void;
  /** Recorded requests that match method + pattern. */
  requestsTo(method: HttpMethod, pattern: string): RecordedRequest[];
  /** The latest request, if any. */
  lastRequest(): RecordedRequest | undefined;
  /** Forgets routes and recorded requests. */
  reset(): void;
}

export function createFakeServer(): FakeServer {
  let routes: Route[] = [];
  const requests: RecordedRequest[] = [];
  const unhandled: RecordedRequest[] = [];

  const add = (method: HttpMethod, pattern: string, answer: FakeHandler | FakeResponse, once: boolean) => {
    const handler: FakeHandler = typeof answer === 'function' ? answer : () => answer;
    const route: Route = { method, pattern, handler, once };
    routes.push(route);
    return () => {
      routes = routes.filter((r) => r !== route);
    };
  };

  const answer = async (recorded: RecordedRequest): Promise<FakeResponse> => {
    for (let i = routes.length - 1; i >= 0; i--) {
      const route = routes[i];
      if (route.method !== recorded.method) continue;
      const params = matchPattern(route.pattern, recorded.url);
      if (!params) continue;
      if (route.once) routes.splice(i, 1);
      recorded.params = params;
      return route.handler(recorded);
    }
    unhandled.push(recorded);
    return jsonResponse(404, { error: `No fake handler for ${recorded.method} ${recorded.path}` });
  };

  return {
    requests,
    unhandled,
    on: (method, pattern, handlerOrResponse) => add(method, pattern, handlerOrResponse, false),
    once: (method, pattern, handlerOrResponse) => add(method, pattern, handlerOrResponse, true),
    requestsTo: (method, pattern) =>
      requests.filter((r) => r.method === method && matchPattern(pattern, r.url) !== null),
    lastRequest: () => requests[requests.length - 1],
    reset() {
      routes = [];
      requests.length = 0;
      unhandled.length = 0;
    },
    async send(request: HttpRequest): Promise<HttpResponse> {
      const recorded = await record(request);
      requests.push(recorded);
      const reply = answer(recorded);
      const response = await (request.timeoutMs === undefined ? reply : withTimeLimit(reply, request.timeoutMs));
      return toHttpResponse(response);
    },
  };
}

function withTimeLimit<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new HttpTimeoutError(ms)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

async function record(request: HttpRequest): Promise<RecordedRequest> {
  const url = new URL(request.url, globalThis.location?.href ?? 'http://localhost/');
  const headers = request.headers.map(([name, value]) => [name, value] as const);
  let bodyBytes: Uint8Array | undefined;
  if (ArrayBuffer.isView(request.body))
    bodyBytes = new Uint8Array(request.body.buffer, request.body.byteOffset, request.body.byteLength);
  else if (request.body) bodyBytes = new Uint8Array(await request.body.arrayBuffer());
  const bodyText = bodyBytes && new TextDecoder().decode(bodyBytes);
  let body: JsonValue | undefined;
  if (bodyText !== undefined) {
    try {
      body = decodeJson(bodyText);
    } catch {
      body = undefined;
    }
  }
  return {
    method: request.method,
    url: request.url,
    path: url.pathname,
    query: url.searchParams,
    params: {},
    headers,
    header: (name) => headers.find(([n]) => n.toLowerCase() === name.toLowerCase())?.[1],
    bodyBytes,
    bodyText,
    body,
    timeoutMs: request.timeoutMs,
  };
}

function toHttpResponse(response: FakeResponse): HttpResponse {
  let bodyBytes: Uint8Array = new Uint8Array();
  let contentType = response.contentType;
  if (response.json !== undefined) {
    bodyBytes = new TextEncoder().encode(encodeJson(response.json as JsonValue));
    contentType ??= 'application/json';
  } else if (response.text !== undefined) {
    bodyBytes = new TextEncoder().encode(response.text);
  } else if (response.bytes) {
    bodyBytes = response.bytes;
  }
  const headers = new Headers(response.headers);
  if (contentType && !headers.has('content-type')) headers.set('content-type', contentType);
  return {
    status: response.status,
    headers,
    bodyBytes,
    bodyText: decodeBodyText(bodyBytes, headers.get('content-type')),
  };
}

/** The ":name" values when `url` matches `pattern`, else null. */
function matchPattern(pattern: string, url: string): Record<string, string> | null {
  const base = 'http://fake.invalid';
  const target = new URL(url, globalThis.location?.href ?? base);
  const absolute = /^[a-z]+:\/\//i.test(pattern);
  const wanted = new URL(pattern, absolute ? undefined : target.origin);
  if (absolute && wanted.origin !== target.origin) return null;
  if (pattern.includes('?') && wanted.search !== target.search) return null;
  const want = wanted.pathname.split('/');
  const have = target.pathname.split('/');
  if (want.length !== have.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    if (want[i].startsWith(':')) params[want[i].slice(1)] = decodeURIComponent(have[i]);
    else if (want[i] !== have[i]) return null;
  }
  return params;
}
