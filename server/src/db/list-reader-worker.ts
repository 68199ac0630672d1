import BetterSqlite3 from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { listPageJsonOn, type ListFilter } from './repositories/surveys-repository';

export interface ListReaderData {
  databaseFile: string;
}

export interface ListJob {
  id: number;
  filter: ListFilter;
}

export type ListResult = { id: number; page: Uint8Array } | { id: number; error: string };

// Runs in a list reader thread (see list-reader-pool.ts) on its own read-only connection to the WAL database.
// Each page is one statement outside any transaction, so it reads a fresh snapshot with every commit before it.
const { databaseFile } = workerData as ListReaderData;
const sqlite = new BetterSqlite3(databaseFile, { readonly: true, fileMustExist: true });
sqlite.pragma('busy_timeout = 5000');

parentPort?.on('message', (job: ListJob) => {
  let result: ListResult;
  let transfer: ArrayBuffer[] = [];
  try {
    // Encoded here rather than on the main thread, and handed over without a copy.
    const page = new TextEncoder().encode(listPageJsonOn(sqlite, job.filter));
    result = { id: job.id, page };
    transfer = [page.buffer as ArrayBuffer];
  } catch (error) {
    result = { id: job.id, error: error instanceof Error ? error.message : String(error) };
  }
  parentPort?.postMessage(result, transfer);
});
