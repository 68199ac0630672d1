// Reads an export's pages of surveys from the SQLite file on a read-only connection of its own (see
// export-repository.ts), answering as `createWorkerPool` expects (see job-worker.ts), so that the request thread
// only parses and writes them. Plain JavaScript with better-sqlite3 alone: it starts in milliseconds and costs a
// few MiB, where a thread with the server's modules loaded costs tens. The statements come from the request
// thread, which reads pages with the same ones when no reader has started yet.
import BetterSqlite3 from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

const { databaseFile, statements } = workerData;
const sqlite = new BetterSqlite3(databaseFile, { readonly: true, fileMustExist: true });
sqlite.pragma('busy_timeout = 5000');
const prepared = new Map(Object.entries(statements).map(([name, text]) => [name, sqlite.prepare(text).pluck()]));

parentPort?.on('message', ({ id, job }) => {
  try {
    const statement = prepared.get(job.statement);
    if (!statement) throw new Error(`no statement ${job.statement}`);
    // One JSON array of the page's texts, as bytes of a buffer of its own, handed over without a copy.
    const bytes = new TextEncoder().encode(`[${statement.all(...job.values).join(',')}]`);
    parentPort?.postMessage({ id, bytes }, [bytes.buffer]);
  } catch (error) {
    parentPort?.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
parentPort?.postMessage({ ready: true });
