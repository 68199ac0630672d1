import { createWorkerPool } from '../workers/worker-pool';
import type { Form10Document } from './form10-model';

export interface Form10Renderer {
  render(form: Form10Document): Promise<Buffer>;
  close(): Promise<void>;
}

/**
 * Renders Form 10 PDFs in one worker thread, started on first use, so a large village does not stall every
 * other request for seconds. Jobs queue in the worker; if it dies, its jobs fail and the next job starts anew.
 */
export function createForm10Renderer(): Form10Renderer {
  const pool = createWorkerPool<Form10Document>({
    entry: new URL('./form10-worker-entry.mjs', import.meta.url),
    size: 1,
    failed: 'Form 10 rendering failed',
    stopped: 'Form 10 renderer stopped',
  });
  return { render: (form) => pool.run(form), close: () => pool.close() };
}
