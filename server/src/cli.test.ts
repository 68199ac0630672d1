import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase } from './db/database';
import { lockFileOf } from './db/database-lock';

// The command line as `npm run seed` and `npm run review` run it, against a data folder of its own.

// Each test starts several command processes, each loading the server's code through tsx: slow on a loaded machine.
vi.setConfig({ testTimeout: 60_000 });

const root = path.resolve(import.meta.dirname, '../..');
const cli = path.join(root, 'server', 'src', 'cli.ts');
// tsx as a loader rather than its wrapper command: one process a command, not two, and its id is the lock's holder.
const command = (args: string[]) =>
  spawn(process.execPath, ['--import', 'tsx', cli, ...args], {
    cwd: root,
    env: env(),
    stdio: ['ignore', 'pipe', 'pipe'],
  });

let dataDir: string;
let server: ChildProcess | undefined;

const env = () => ({
  ...process.env,
  DATA_DIR: dataDir,
  PORT: '0',
  ZAMIVO_LOG: '0',
  ZAMIVO_STATIC_DIR: path.join(dataDir, 'no-app'),
  // Threads that only cost start-up time here: the commands are about who holds the database.
  ZAMIVO_LIST_READERS: '0',
  ZAMIVO_FORM10_WARM_START: '0',
});

/**
 * Runs a command to its end without blocking this process (a server it started keeps being read meanwhile).
 * Each run starts from a fresh process, so refusals can run side by side.
 */
function run(...args: string[]): Promise<{ status: number | null; stdout: string; stderr: string }> {
  const child = command(args);
  let stdout = '';
  let stderr = '';
  child.stdout!.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('close', (status) => resolve({ status, stdout, stderr }));
  });
}
const databaseFile = () => path.join(dataDir, 'zamivo.sqlite');

beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'zamivo-cli-'));
});
afterEach(async () => {
  if (server && server.exitCode === null) {
    const ended = new Promise((resolve) => server!.once('exit', resolve));
    server.kill('SIGTERM');
    await ended;
  }
  server = undefined;
  rmSync(dataDir, { recursive: true, force: true });
});

/** The process that holds the database, as its lock names it. */
const holderPid = () => (JSON.parse(readFileSync(lockFileOf(databaseFile()), 'utf8')) as { pid: number }).pid;

/** Starts `serve` and resolves once it listens. */
async function startServer(): Promise<ChildProcess> {
  const child = command(['serve']);
  server = child;
  let output = '';
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Zamivo is running')) resolve();
    });
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', () => reject(new Error(`the server ended before it listened:\n${output}`)));
  });
  return child;
}

describe('seed beside a running server', () => {
  it('refuses while the server holds the database, keeps its file, and seeds anew once it has stopped', async () => {
    const running = await startServer();
    const before = statSync(databaseFile());
    const pid = holderPid();
    expect(pid).toBe(running.pid);

    for (const refused of await Promise.all([run('seed', '--fresh'), run('seed')])) {
      expect(refused.status).toBe(1);
      expect(refused.stderr).toContain(`is in use by a running server (process ${pid})`);
      expect(refused.stderr).toContain('Stop it first');
    }
    // The very file the server has open: not unlinked, not replaced.
    expect(statSync(databaseFile()).ino).toBe(before.ino);

    const stopped = new Promise((resolve) => running.once('exit', resolve));
    running.kill('SIGTERM');
    await stopped;
    expect(existsSync(lockFileOf(databaseFile()))).toBe(false);

    const fresh = await run('seed', '--fresh');
    expect(fresh.status).toBe(0);
    expect(fresh.stdout).toContain('Seeded demo data');
    expect(existsSync(lockFileOf(databaseFile()))).toBe(false);
  });

  it('lets a server start where a killed one left its lock', async () => {
    const first = await startServer();
    const ended = new Promise((resolve) => first.once('exit', resolve));
    process.kill(holderPid(), 'SIGKILL');
    await ended;
    expect(existsSync(lockFileOf(databaseFile()))).toBe(true);
    await startServer();
  });
});

describe('review', () => {
  it('lists into a pipe closed early without a stack trace', async () => {
    expect((await run('seed')).status).toBe(0);
    const child = command(['review', 'list']);
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // As `| head` does: read a little, then close the reading end while the list is still being written.
    child.stdout.once('data', () => child.stdout.destroy());
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    expect(stderr).toBe('');
    expect(code).toBe(0);
  });

  it('answers a wrong command with the npm commands the README teaches', async () => {
    const wrong = await run('review', 'approve', 'x');
    expect(wrong.status).toBe(2);
    for (const command of [
      'npm start',
      'npm run seed -- --fresh',
      'npm run review -- list',
      'npm run review -- approve <id>',
    ])
      expect(wrong.stderr).toContain(command);
    expect(wrong.stderr).not.toContain('tsx ');
  });
});

describe('review decisions', () => {
  it('needs a reason to reject, and records each decision in the survey history as the command', async () => {
    expect((await run('seed')).status).toBe(0);
    const bare = await run('review', 'reject', '1');
    expect(bare.status).toBe(2);
    expect(bare.stderr).toContain('A rejection needs a reason');
    expect(bare.stderr).toContain('npm run review -- reject <id> <reason…>');

    const rejected = await run('review', 'reject', '1', 'Boundary', 'photo', 'missing');
    expect([rejected.status, rejected.stdout.trim()]).toEqual([0, 'Survey 1 rejected.']);
    const again = await run('review', 'approve', '1');
    expect(again.status).toBe(1);
    expect(again.stderr).toMatch(
      /^Survey 1: Already rejected by Review command \(.+\) at \d{4}-\d\d-\d\d \d\d:\d\d UTC\n$/,
    );

    const db = openDatabase(databaseFile());
    try {
      const survey = await db.selectFrom('surveys').select(['state', 'reject_reason']).where('id', '=', 1).execute();
      expect(survey).toEqual([{ state: 'rejected', reject_reason: 'Boundary photo missing' }]);
      const events = await db
        .selectFrom('audit_events')
        .select(['action', 'actor_kind', 'detail'])
        .where('survey_id', '=', 1)
        .orderBy('id')
        .execute();
      expect(events.slice(1)).toEqual([
        { action: 'survey.rejected', actor_kind: 'cli', detail: '{"reason":"Boundary photo missing"}' },
      ]);
    } finally {
      await db.destroy();
    }
  });
});
