import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { workerData } from 'node:worker_threads';
import { form10Page } from '../pdf/form10-source';
import { serveJobs } from '../workers/job-worker';
import { form10Repository, type Form10Repository } from './repositories/form10-repository';
import { listPageJsonOn, type ListFilter } from './repositories/surveys-repository';
import type { Database } from './schema';

export interface ListReaderData {
  databaseFile: string;
}

/** A page of a village's Form 10 rows (see form10-source.ts), asked of a reader as a list page is. */
export interface Form10PageJob {
  form10: { villageId: number; afterId: number; limit: number };
}

// Runs in a list reader thread (see list-reader-pool.ts) on its own read-only connection to the WAL database.
// Each page is one statement outside any transaction, so it reads a fresh snapshot with every commit before it.
const { databaseFile } = workerData as ListReaderData;
const sqlite = new BetterSqlite3(databaseFile, { readonly: true, fileMustExist: true });
sqlite.pragma('busy_timeout = 5000');
// Form 10's rows come in three queries a page, built as the request thread builds them.
let form10: Form10Repository | undefined;

// Encoded here rather than on the main thread.
serveJobs<ListFilter | Form10PageJob>(async (job) => {
  if (!('form10' in job)) return new TextEncoder().encode(listPageJsonOn(sqlite, job));
  form10 ??= form10Repository(new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) }));
  const { villageId, afterId, limit } = job.form10;
  return new TextEncoder().encode(JSON.stringify(form10Page(await form10.rowsPage(villageId, afterId, limit))));
});
