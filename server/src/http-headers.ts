import type { FastifyInstance } from 'fastify';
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
    reply.header('permissions-policy', PERMISSIONS_POLICY);
    const url = request.url;
    const api = url.startsWith('/api') && (url.length === 4 || url[4] === '/' || url[4] === '?');
    if (api && !reply.hasHeader('cache-control')) {
      const reference = request.routeOptions.config?.publicReference === true && reply.statusCode === 200;
      reply.header('cache-control', reference ? PUBLIC_REFERENCE_CACHE : 'no-store');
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
