import { parentPort } from 'node:worker_threads';
import type { JobResult } from './worker-pool';

/**
 * The worker side of `createWorkerPool`: says it has loaded, then runs each job posted to this thread and posts
 * back its bytes, handed over without a copy when the buffer owns its memory (small Node buffers share a pool and
 * are copied).
 */
export function serveJobs<Job>(work: (job: Job) => Uint8Array | Promise<Uint8Array>): void {
  parentPort?.on('message', ({ id, job }: { id: number; job: Job }) => {
    const fail = (error: unknown) =>
      parentPort?.postMessage({
        id,
        error: error instanceof Error ? error.message : String(error),
      } satisfies JobResult);
    let result: Uint8Array | Promise<Uint8Array>;
    try {
      result = work(job);
    } catch (error) {
      fail(error);
      return;
    }
    Promise.resolve(result).then((bytes) => {
      const owned = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
      const sent = owned ? new Uint8Array(bytes.buffer) : new Uint8Array(bytes);
      parentPort?.postMessage({ id, bytes: sent } satisfies JobResult, [sent.buffer as ArrayBuffer]);
    }, fail);
  });
  // From here on a job posted to this thread starts at once; until then a caller may rather do the work itself.
  parentPort?.postMessage({ ready: true } satisfies JobResult);
}
