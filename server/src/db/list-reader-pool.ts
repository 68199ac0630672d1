import { createWorkerPool } from '../workers/worker-pool';
import { engineOf, sqliteOf, type Db } from './database';
import type { Form10Page, Form10PageReaders } from '../pdf/form10-source';
import type { Form10PageJob, ListReaderData } from './list-reader-worker';
import type { ListFilter } from './repositories/surveys-repository';

export interface ListReaderPool extends Form10PageReaders {
  /** The page's JSON text as UTF-8 bytes, read by one of the reader threads. */
  listPage(filter: ListFilter): Promise<Buffer>;
  /** Reader threads running now. */
  running(): number;
  /** Whether a reader has loaded and takes a page at once (one that is loading takes seconds). */
  ready(): boolean;
  /** Starts a reader unless one is running, for the pages to come. */
  prepare(): void;
  close(): Promise<void>;
}

/** A reader with no page to read for this long is stopped; the next page that finds none ready starts one. */
const READER_IDLE_MS = 30_000;

export interface ListReaderPoolOptions {
  databaseFile: string;
  /** Readers at most. */
  size: number;
  idleMs?: number;
  /** The worker's script; tests swap in one that can fail on purpose. */
  entry?: URL;
}

/**
 * Survey-list pages (and Form 10's pages of rows) read by a few worker threads, each with its own read-only
 * connection to the same WAL file, so the uncached list is not bound to the one core that runs requests, and a big
 * village's Form 10 does not hold that core for its reads. Readers start as pages come and stop when
 * idle (see the worker pool).
 */
export function createListReaderPool(options: ListReaderPoolOptions): ListReaderPool {
  const workerData: ListReaderData = { databaseFile: options.databaseFile };
  const pool = createWorkerPool<ListFilter | Form10PageJob>({
    entry: options.entry ?? new URL('./list-reader-worker-entry.mjs', import.meta.url),
    size: options.size,
    idleMs: options.idleMs ?? READER_IDLE_MS,
    workerData,
    failed: 'Survey list read failed',
    stopped: 'Survey list reader stopped',
  });
  let closed = false;
  return {
    listPage(filter) {
      if (closed) return Promise.reject(new Error('Survey list readers are closed'));
      return pool.run(filter);
    },
    async form10Page(villageId, afterId, limit) {
      if (closed) throw new Error('Survey list readers are closed');
      return JSON.parse((await pool.run({ form10: { villageId, afterId, limit } })).toString()) as Form10Page;
    },
    running: () => pool.running(),
    ready: () => !closed && pool.ready(),
    prepare() {
      if (!closed) pool.prepare();
    },
    async close() {
      closed = true;
      await pool.close();
    },
  };
}

/**
 * A pool for the database's file, or none when pages are read on the main thread: no readers asked for, or a
 * database that lives in this connection's memory and cannot be opened a second time.
 */
export function listReaderPoolFor(db: Db, size: number): ListReaderPool | undefined {
  // PostgreSQL builds the page's JSON in its own processes; the main thread only waits.
  if (engineOf(db) === 'postgres') return undefined;
  const sqlite = sqliteOf(db);
  if (size <= 0 || sqlite.memory || sqlite.name === '') return undefined;
  return createListReaderPool({ databaseFile: sqlite.name, size });
}
