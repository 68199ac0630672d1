// Reads pages of a village's surveys for the surveys export on a read-only connection of its own to the WAL file
// (see export-page-reader.ts), so the thread that writes the file is not also the one that reads the database.
// Plain JavaScript with only better-sqlite3: each statement comes compiled from the repository, and a thread that
// needs no compiler starts in milliseconds and stays small.
import BetterSqlite3 from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

const { databaseFile } = workerData;
const sqlite = new BetterSqlite3(databaseFile, { readonly: true, fileMustExist: true });
sqlite.pragma('busy_timeout = 5000');
// An export asks for pages of one or two statement texts.
const statements = new Map();

// Each ask is one page: a statement whose first row's one value is the page's JSON text.
parentPort.on('message', ({ id, sql, parameters }) => {
  try {
    let statement = statements.get(sql);
    if (!statement) {
      statement = sqlite.prepare(sql).pluck();
      statements.set(sql, statement);
    }
    const page = statement.get(...parameters) ?? null;
    parentPort.postMessage({ id, page });
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
