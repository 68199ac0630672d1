import type { FastifyInstance } from 'fastify';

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
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.protocol === 'https') reply.header('strict-transport-security', HSTS);
    reply.header('permissions-policy', PERMISSIONS_POLICY);
    const path = request.url.split('?')[0];
    if ((path === '/api' || path.startsWith('/api/')) && !reply.hasHeader('cache-control')) {
      const reference = request.routeOptions.config?.publicReference === true && reply.statusCode === 200;
      reply.header('cache-control', reference ? PUBLIC_REFERENCE_CACHE : 'no-store');
    }
    return payload;
  });
}
