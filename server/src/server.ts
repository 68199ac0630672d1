import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOverrides } from './app';
import type { AppConfig } from './config';
import { loadTls } from './tls';

/**
 * Builds the app, listens on HOST:PORT (over HTTPS when the config says so) and closes gracefully (in-flight
 * requests finish) on SIGINT or SIGTERM.
 */
export async function startServer(config: AppConfig, overrides: AppOverrides = {}): Promise<FastifyInstance> {
  const tls = config.tls ? loadTls(config.tls, config.dataDir, config.host) : undefined;
  const app = await buildApp(config, { ...overrides, tls });
  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal} received, closing`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'close failed');
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
  await app.listen({
    host: config.host,
    port: config.port,
    // Fastify names the scheme from its own https option, which a server made by our factory does not set.
    listenTextResolver: (address) => `Server listening at ${tls ? address.replace(/^http:/, 'https:') : address}`,
  });
  if (tls?.selfSigned) {
    app.log.warn(
      `HTTPS with a self-signed certificate for ${tls.selfSigned.names.join(', ')}: browsers warn once before ` +
        `opening it; ${tls.selfSigned.certFile} is the certificate to install on phones that should trust it`,
    );
  }
  return app;
}
