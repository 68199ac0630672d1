import type { TestProject } from 'vitest/node';
import { startS3Server } from '../../scripts/s3-server.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The run's S3-compatible server, for the storage tests on a real bucket. */
    s3Endpoint: string;
  }
}

export default async function setup(project: TestProject) {
  let server: Awaited<ReturnType<typeof startS3Server>>;
  try {
    server = await startS3Server();
  } catch (error) {
    throw new Error(
      `The storage tests need an S3-compatible server and none could be started: ${(error as Error).message}`,
    );
  }
  project.provide('s3Endpoint', server.endpoint);
  return async () => server.stop();
}
