// Deflates page contents for the Form 10 typesetter (see page-compression.ts), answering as `createWorkerPool`
// expects (see job-worker.ts). Plain JavaScript, without tsx: it starts in milliseconds, while the first pages of a
// large village are being set.
import { parentPort } from 'node:worker_threads';
import { deflateSync } from 'node:zlib';

parentPort?.on('message', ({ id, job }) => {
  try {
    // A buffer of its own, handed over without a copy (small Node buffers share one pool).
    const bytes = new Uint8Array(deflateSync(job));
    parentPort?.postMessage({ id, bytes }, [bytes.buffer]);
  } catch (error) {
    parentPort?.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
parentPort?.postMessage({ ready: true });
