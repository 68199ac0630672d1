import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The answer is the same for every user and holds nothing personal, so caches may keep it. */
    publicReference?: boolean;
  }
}

const HSTS = 'max-age=31536000; includeSubDomains';
/** Reference lists change with a release or an office's edit, rarely within minutes. */
export const PUBLIC_REFERENCE_CACHE = 'public, max-age=300';
/**
 * The app takes photos and reads the position, both for its own pages only; every other powerful feature is off,
 * for the page and for whatever it frames (the map preview).
 */
const PERMISSIONS_POLICY = [
  'camera=(self)',
  'geolocation=(self)',
  ...[
    'accelerometer',
    'autoplay',
    'bluetooth',
    'display-capture',
    'gyroscope',
    'hid',
    'idle-detection',
    'magnetometer',
    'microphone',
    'midi',
    'payment',
    'publickey-credentials-get',
    'screen-wake-lock',
    'serial',
    'usb',
    'xr-spatial-tracking',
  ].map((feature) => `${feature}=()`),
].join(', ');

/** An API answer that no cache may keep. */
const PRIVATE_CACHE = 'no-store';

/**
 * The headers the hooks give an API answer that sets no cache policy of its own and is no public reference data,
 * given `security` (the security headers): for answers written without the framework (see survey-record-front.ts).
 */
export function privateApiHeaders(security: Readonly<Record<string, string>>, https: boolean): Record<string, string> {
  return {
    ...security,
    'permissions-policy': PERMISSIONS_POLICY,
    'cache-control': PRIVATE_CACHE,
    ...(https ? { 'strict-transport-security': HSTS } : {}),
  };
}

/** What a browser fetches as a part of a page, by its Sec-Fetch-Dest; a document or worker is none of these. */
const SUBRESOURCE_DESTINATIONS = new Set(['script', 'style', 'font', 'image']);
/** The security headers that still mean something on a script, style sheet, font or image. */
const SUBRESOURCE_HEADERS = ['x-content-type-options', 'cross-origin-resource-policy', 'referrer-policy'];

/**
 * A built, hashed file (the app's scripts, style sheets, fonts and images) that the browser says it fetches as a
 * part of a page. The document's policies (CSP, framing, permissions and the like) act only on documents and
 * workers, so here they are 1 KB of every answer spent for nothing on a slow link. A request without
 * Sec-Fetch-Dest, or the service worker's own fetch for its precache (destination empty, and later used for any
 * kind of load), gets them all. The answer carries no `Vary: Sec-Fetch-Dest`: a page's dynamic import offline is
 * matched against the service worker's precache and the browser's cache by URL, and a Vary on the destination
 * made that match miss, so a screen's code failed to load with no network. A worker's file is only ever fetched
 * as a worker (or by the precache), so no script-shaped answer stands in for it.
 */
export function isPageSubresource(request: FastifyRequest): boolean {
  const destination = request.headers['sec-fetch-dest'];
  return (
    request.url.startsWith('/assets/') && typeof destination === 'string' && SUBRESOURCE_DESTINATIONS.has(destination)
  );
}

/** The headers of `all` a page's subresource keeps. */
export function subresourceHeaders(all: Readonly<Record<string, string>>): Record<string, string> {
  return Object.fromEntries(Object.entries(all).filter(([name]) => SUBRESOURCE_HEADERS.includes(name)));
}

/**
 * Headers that depend on how a request came and what it answers. API answers carry names, bank accounts and
 * surveys, so no cache may keep them unless a route says it serves public reference data or sets its own policy
 * (Form 10: private, revalidated by ETag); public reference data may be kept a few minutes, but a refusal on its
 * routes is not. HSTS is only meaningful, and only sent, over HTTPS: on the office's plain HTTP it would tell a
 * browser to stop reaching the server at all.
 */
export function registerHttpHeaders(app: FastifyInstance): void {
  // A callback hook rather than an async one: it runs on every answer, and has nothing to wait for.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (request.protocol === 'https') reply.header('strict-transport-security', HSTS);
    const url = request.url;
    if (!isPageSubresource(request)) reply.header('permissions-policy', PERMISSIONS_POLICY);
    const api = url.startsWith('/api') && (url.length === 4 || url[4] === '/' || url[4] === '?');
    if (api && !reply.hasHeader('cache-control')) {
      const reference = request.routeOptions.config?.publicReference === true && reply.statusCode === 200;
      reply.header('cache-control', reference ? PUBLIC_REFERENCE_CACHE : PRIVATE_CACHE);
    }
    done(null, payload);
  });
}

type HeaderMiddleware = (req: IncomingMessage, res: ServerResponse, next: (error?: unknown) => void) => void;

/**
 * The headers a middleware that only sets fixed headers (helmet's) sets, found by running it once on a stand-in
 * answer; so each request sets them from a table rather than through a chain of middleware calls.
 */
export function headersSetBy(middleware: HeaderMiddleware): Record<string, string> {
  const headers: Record<string, string> = {};
  const answer = {
    setHeader: (name: string, value: unknown) => (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => delete headers[name.toLowerCase()],
  };
  let failure: unknown;
  let done = false;
  middleware({ headers: {} } as IncomingMessage, answer as unknown as ServerResponse, (error) => {
    failure = error;
    done = true;
  });
  if (!done || failure) throw new Error('The security headers could not be worked out', { cause: failure });
  return headers;
}
