import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOverrides } from './app';
import type { AppConfig } from './config';

/** Builds the app, listens on HOST:PORT and closes gracefully (in-flight requests finish) on SIGINT or SIGTERM. */
export async function startServer(config: AppConfig, overrides: AppOverrides = {}): Promise<FastifyInstance> {
  const app = await buildApp(config, overrides);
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
  await app.listen({ host: config.host, port: config.port });
  return app;
}
