import { Worker } from 'node:worker_threads';

/** A compiled statement whose one value (of its first row) is the page's JSON text. */
interface PageQuery {
  sql: string;
  parameters: readonly unknown[];
}

export interface ExportPageReader {
  /** The page's JSON text; null for none. */
  page(query: PageQuery): Promise<string | null>;
  close(): Promise<void>;
}

/**
 * A reader thread for one export, with a read-only connection of its own to the SQLite file: the next page is read
 * there while the one before it is written here. Ended by `close` (or by failing, which fails what is asked of it).
 */
export function exportPageReader(databaseFile: string): ExportPageReader {
  const worker = new Worker(new URL('./export-reader-worker.mjs', import.meta.url), { workerData: { databaseFile } });
  const pending = new Map<number, { resolve(page: string | null): void; reject(error: Error): void }>();
  let nextId = 1;
  let broken: Error | null = null;
  const failAll = (error: Error) => {
    broken ??= error;
    for (const ask of pending.values()) ask.reject(error);
    pending.clear();
  };
  worker.on('message', ({ id, page, error }: { id: number; page?: string | null; error?: string }) => {
    const ask = pending.get(id);
    pending.delete(id);
    if (error !== undefined) ask?.reject(new Error(`Export page read failed: ${error}`));
    else ask?.resolve(page ?? null);
  });
  worker.on('error', failAll);
  worker.on('exit', (code) => failAll(new Error(`Export page reader stopped (exit code ${code})`)));
  return {
    page({ sql, parameters }) {
      if (broken) return Promise.reject(broken);
      const id = nextId++;
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject });
        worker.postMessage({ id, sql, parameters });
      });
    },
    async close() {
      broken ??= new Error('Export page reader closed');
      await worker.terminate();
    },
  };
}
