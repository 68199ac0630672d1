import { parentPort } from 'node:worker_threads';
import type { Form10Document } from './form10-model';
import { renderForm10 } from './form10-pdf';

export interface RenderJob {
  id: number;
  form: Form10Document;
}

export type RenderResult = { id: number; pdf: Uint8Array } | { id: number; error: string };

// Runs in a worker thread (see form10-renderer.ts): typesetting a large village takes seconds of CPU.
parentPort?.on('message', (job: RenderJob) => {
  renderForm10(job.form).then(
    (pdf) => {
      // Hand the bytes over without a copy when the buffer owns its memory; small buffers share a pool.
      const owned = pdf.byteOffset === 0 && pdf.byteLength === pdf.buffer.byteLength;
      const bytes = owned ? new Uint8Array(pdf.buffer) : new Uint8Array(pdf);
      parentPort?.postMessage({ id: job.id, pdf: bytes } satisfies RenderResult, [bytes.buffer as ArrayBuffer]);
    },
    (error: unknown) => {
      const message = error instanceof Error ? error.message : String(error);
      parentPort?.postMessage({ id: job.id, error: message } satisfies RenderResult);
    },
  );
});
