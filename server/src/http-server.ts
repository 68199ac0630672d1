import { createServer as createHttpServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { TlsMaterial } from './tls';

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/** Answers a request itself (true), or leaves it to the framework (false), which then answers it whole. */
export type RequestFront = (request: IncomingMessage, response: ServerResponse) => Promise<boolean>;

/**
 * Fastify's server, over TLS when given its material, with the server's time limits (Fastify applies them only to
 * servers it makes itself). Each request goes first to the front `front()` names, when it names one, and to the
 * framework unless the front answered it; a front that fails before it has answered leaves the request to the
 * framework too, which refuses as it would.
 */
export function serverFactory(
  tls: TlsMaterial | undefined,
  // The server's time limits (TimeoutSettings of the configuration), in milliseconds.
  timeouts: { readonly idleMs: number; readonly requestMs: number; readonly headersMs: number },
  front: () => RequestFront | undefined,
) {
  return (handler: Handler): Server => {
    const dispatch: Handler = (request, response) => {
      const first = front();
      if (!first) return handler(request, response);
      first(request, response).then(
        (answered) => answered || handler(request, response),
        () => (response.headersSent ? response.destroy() : handler(request, response)),
      );
    };
    const limits = { headersTimeout: timeouts.headersMs, requestTimeout: timeouts.requestMs };
    const server = tls
      ? createHttpsServer({ cert: tls.cert, key: tls.key, ...limits }, dispatch)
      : createHttpServer(limits, dispatch);
    server.keepAliveTimeout = timeouts.idleMs;
    server.setTimeout(timeouts.idleMs);
    return server;
  };
}
