import BetterSqlite3 from 'better-sqlite3';
import { workerData } from 'node:worker_threads';
import { serveJobs } from '../workers/job-worker';
import { listPageJsonOn, type ListFilter } from './repositories/surveys-repository';

export interface ListReaderData {
  databaseFile: string;
}

// Runs in a list reader thread (see list-reader-pool.ts) on its own read-only connection to the WAL database.
// Each page is one statement outside any transaction, so it reads a fresh snapshot with every commit before it.
const { databaseFile } = workerData as ListReaderData;
const sqlite = new BetterSqlite3(databaseFile, { readonly: true, fileMustExist: true });
sqlite.pragma('busy_timeout = 5000');

// Encoded here rather than on the main thread.
serveJobs<ListFilter>((filter) => new TextEncoder().encode(listPageJsonOn(sqlite, filter)));
