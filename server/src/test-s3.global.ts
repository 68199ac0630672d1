import type { TestProject } from 'vitest/node';
import { startRgwServer } from '../../scripts/rgw-server.mjs';
import { startS3Server } from '../../scripts/s3-server.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The run's S3-compatible server (moto), for the storage tests on a real bucket. */
    s3Endpoint: string;
    /** A second one that checks request signatures (Ceph's radosgw), for what a strict bucket refuses. */
    s3CheckingEndpoint: string;
  }
}

async function started<T>(what: string, start: () => Promise<T>): Promise<T> {
  try {
    return await start();
  } catch (error) {
    throw new Error(`The storage tests need ${what} and none could be started: ${(error as Error).message}`);
  }
}

export default async function setup(project: TestProject) {
  const [moto, rgw] = await Promise.allSettled([
    started('an S3-compatible server', startS3Server),
    started('an S3-compatible server that checks signatures', startRgwServer),
  ]);
  if (moto.status === 'rejected' || rgw.status === 'rejected') {
    if (moto.status === 'fulfilled') await moto.value.stop();
    if (rgw.status === 'fulfilled') await rgw.value.stop();
    throw moto.status === 'rejected' ? moto.reason : (rgw as PromiseRejectedResult).reason;
  }
  project.provide('s3Endpoint', moto.value.endpoint);
  project.provide('s3CheckingEndpoint', rgw.value.endpoint);
  return async () => {
    await Promise.all([moto.value.stop(), rgw.value.stop()]);
  };
}
