import { Worker } from 'node:worker_threads';
import { sqliteOf, type Db } from './database';
import type { ListJob, ListReaderData, ListResult } from './list-reader-worker';
import type { ListFilter } from './repositories/surveys-repository';

export interface ListReaderPool {
  /** The page's JSON text as UTF-8 bytes, read by one of the reader threads. */
  listPage(filter: ListFilter): Promise<Buffer>;
  /** Reader threads running now. */
  running(): number;
  close(): Promise<void>;
}

export interface ListReaderPoolOptions {
  databaseFile: string;
  size: number;
  /** The worker's script; tests swap in one that can fail on purpose. */
  entry?: URL;
}

interface Pending {
  resolve(page: Buffer): void;
  reject(error: Error): void;
}

interface Reader {
  worker: Worker;
  pending: Map<number, Pending>;
}

/**
 * Survey-list pages read by a few worker threads, each with its own read-only connection to the same WAL file, so
 * the uncached list is not bound to the one core that runs requests. Readers start on first use; a reader that
 * dies fails its jobs and is started anew by the next job.
 */
export function createListReaderPool(options: ListReaderPoolOptions): ListReaderPool {
  const entry = options.entry ?? new URL('./list-reader-worker-entry.mjs', import.meta.url);
  const slots: (Reader | undefined)[] = Array.from({ length: Math.max(1, options.size) }, () => undefined);
  let nextId = 1;
  let closed = false;

  const start = (slot: number): Reader => {
    const workerData: ListReaderData = { databaseFile: options.databaseFile };
    const reader: Reader = { worker: new Worker(entry, { workerData }), pending: new Map() };
    const retire = (error: Error) => {
      if (slots[slot] === reader) slots[slot] = undefined;
      for (const job of reader.pending.values()) job.reject(error);
      reader.pending.clear();
    };
    reader.worker.on('message', (result: ListResult) => {
      const job = reader.pending.get(result.id);
      if (!job) return;
      reader.pending.delete(result.id);
      if ('error' in result) job.reject(new Error(`Survey list read failed: ${result.error}`));
      else job.resolve(Buffer.from(result.page.buffer, result.page.byteOffset, result.page.byteLength));
      // Only a reader with work to do keeps the process alive.
      if (reader.pending.size === 0) reader.worker.unref();
    });
    reader.worker.on('error', (error) => retire(error));
    reader.worker.on('exit', (code) => retire(new Error(`Survey list reader stopped (exit code ${code})`)));
    slots[slot] = reader;
    return reader;
  };

  // The reader with the fewest jobs in flight; an empty slot counts as idle and is filled.
  const pick = (): Reader => {
    let best = -1;
    let load = Infinity;
    for (let i = 0; i < slots.length; i++) {
      const size = slots[i]?.pending.size ?? 0;
      if (size < load) {
        best = i;
        load = size;
        if (size === 0) break;
      }
    }
    return slots[best] ?? start(best);
  };

  return {
    listPage(filter) {
      if (closed) return Promise.reject(new Error('Survey list readers are closed'));
      const reader = pick();
      const id = nextId++;
      return new Promise<Buffer>((resolve, reject) => {
        reader.pending.set(id, { resolve, reject });
        reader.worker.ref();
        reader.worker.postMessage({ id, filter } satisfies ListJob);
      });
    },
    running: () => slots.filter((r) => r !== undefined).length,
    async close() {
      closed = true;
      const running = slots.filter((r): r is Reader => r !== undefined);
      slots.fill(undefined);
      await Promise.all(running.map((r) => r.worker.terminate()));
    },
  };
}

/**
 * A pool for the database's file, or none when pages are read on the main thread: no readers asked for, or a
 * database that lives in this connection's memory and cannot be opened a second time.
 */
export function listReaderPoolFor(db: Db, size: number): ListReaderPool | undefined {
  const sqlite = sqliteOf(db);
  if (size <= 0 || sqlite.memory || sqlite.name === '') return undefined;
  return createListReaderPool({ databaseFile: sqlite.name, size });
}
