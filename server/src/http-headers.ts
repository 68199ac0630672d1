import type { FastifyInstance } from 'fastify';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The answer is the same for every user and holds nothing personal, so caches may keep it. */
    publicReference?: boolean;
  }
}

const HSTS = 'max-age=31536000; includeSubDomains';

/**
 * Headers that depend on how a request came and what it answers. API answers carry names, bank accounts and
 * surveys, so no cache may keep them unless a route says it serves public reference data or sets its own policy
 * (Form 10: private, revalidated by ETag). HSTS is only meaningful, and only sent, over HTTPS: on the office's plain
 * HTTP it would tell a browser to stop reaching the server at all.
 */
export function registerHttpHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.protocol === 'https') reply.header('strict-transport-security', HSTS);
    const path = request.url.split('?')[0];
    if (
      (path === '/api' || path.startsWith('/api/')) &&
      !reply.hasHeader('cache-control') &&
      request.routeOptions.config?.publicReference !== true
    ) {
      reply.header('cache-control', 'no-store');
    }
    return payload;
  });
}
