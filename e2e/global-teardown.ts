import Database from 'better-sqlite3';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { findLeaks, leakReport, sentCodes, type LogSource } from '../scripts/log-leaks';
import { CONSOLE_DIR } from './fixtures';

/** National ID and bank account numbers in the run's database: the seed's and any a journey typed in. */
function storedNumbers(databaseFile: string): string[] {
  if (!existsSync(databaseFile)) return [];
  const db = new Database(databaseFile, { readonly: true, fileMustExist: true });
  try {
    const rows = db.prepare('SELECT aadhar_number AS id, account_number AS account FROM landowners').all() as {
      id: string | null;
      account: string | null;
    }[];
    return rows.flatMap((r) => [r.id, r.account]).filter((n): n is string => !!n && n.trim().length >= 6);
  } finally {
    db.close();
  }
}

/** The run ends failed when the server's or the browser's output holds a secret. */
export default function globalTeardown(): void {
  const dataDir = process.env.ZAMIVO_E2E_DATA_DIR;
  if (!dataDir) return;
  const sources: LogSource[] = [];
  const serverLog = path.join(dataDir, 'server.log');
  // No log means the launcher did not keep it: that is a broken check, not a clean run.
  if (!existsSync(serverLog)) throw new Error(`${serverLog} is missing: the server's output could not be searched`);
  sources.push({ name: 'server.log', text: readFileSync(serverLog, 'utf8') });
  if (existsSync(CONSOLE_DIR)) {
    for (const name of readdirSync(CONSOLE_DIR).sort()) {
      const text = readFileSync(path.join(CONSOLE_DIR, name), 'utf8');
      // Named by the journey's title (the file's first line) rather than its test id.
      sources.push({ name: `browser console of "${text.split('\n', 1)[0].replace(/^# /, '')}"`, text });
    }
  }
  const lineCount = sources.reduce((n, s) => n + s.text.split('\n').length, 0);
  const numbers = storedNumbers(path.join(dataDir, 'zamivo.sqlite'));
  const leaks = findLeaks(sources, { numbers });
  console.log(
    `Output searched for secrets: ${sources.length} logs (${lineCount} lines), ` +
      `${sentCodes(sources).length} sign-in codes sent, ` +
      `${numbers.length} ID and account numbers stored; ${leaks.length} leaks.`,
  );
  if (leaks.length > 0) throw new Error(leakReport(leaks));
}
