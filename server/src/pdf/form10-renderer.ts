import { Worker } from 'node:worker_threads';
import type { Form10Document } from './form10-model';
import type { RenderJob, RenderResult } from './form10-worker';

export interface Form10Renderer {
  render(form: Form10Document): Promise<Buffer>;
  close(): Promise<void>;
}

interface Pending {
  resolve(pdf: Buffer): void;
  reject(error: Error): void;
}

/**
 * Renders Form 10 PDFs in one worker thread, started on first use, so a large village does not stall every
 * other request for seconds. Jobs queue in the worker; if it dies, its jobs fail and the next job starts anew.
 */
export function createForm10Renderer(): Form10Renderer {
  let worker: Worker | undefined;
  let nextId = 1;
  const pending = new Map<number, Pending>();

  const failAll = (error: Error) => {
    for (const job of pending.values()) job.reject(error);
    pending.clear();
  };

  const start = (): Worker => {
    const started = new Worker(new URL('./form10-worker-entry.mjs', import.meta.url));
    started.on('message', (result: RenderResult) => {
      const job = pending.get(result.id);
      if (!job) return;
      pending.delete(result.id);
      if ('error' in result) job.reject(new Error(`Form 10 rendering failed: ${result.error}`));
      else job.resolve(Buffer.from(result.pdf.buffer, result.pdf.byteOffset, result.pdf.byteLength));
      if (pending.size === 0) started.unref();
    });
    started.on('error', (error) => {
      if (worker === started) worker = undefined;
      failAll(error);
    });
    started.on('exit', (code) => {
      if (worker === started) worker = undefined;
      failAll(new Error(`Form 10 renderer stopped (exit code ${code})`));
    });
    return started;
  };

  return {
    render(form) {
      worker ??= start();
      const current = worker;
      const id = nextId++;
      return new Promise<Buffer>((resolve, reject) => {
        pending.set(id, { resolve, reject });
        // Only a worker with work to do keeps the process alive.
        current.ref();
        current.postMessage({ id, form } satisfies RenderJob);
      });
    },
    async close() {
      const current = worker;
      worker = undefined;
      if (current) await current.terminate();
    },
  };
}
