import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lockFileOf } from './db/database-lock';

// The command line as `npm run seed` and `npm run review` run it, against a data folder of its own.

// Each test starts several command processes one after another, each through tsx: slow on a loaded machine.
vi.setConfig({ testTimeout: 60_000 });

const root = path.resolve(import.meta.dirname, '../..');
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
const cli = path.join(root, 'server', 'src', 'cli.ts');

let dataDir: string;
let server: ChildProcess | undefined;

const env = () => ({
  ...process.env,
  DATA_DIR: dataDir,
  PORT: '0',
  ZAMIVO_LOG: '0',
  ZAMIVO_STATIC_DIR: path.join(dataDir, 'no-app'),
});
const run = (...args: string[]) => spawnSync(tsx, [cli, ...args], { cwd: root, env: env(), encoding: 'utf8' });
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

/** The process that holds the database: tsx runs the command in a child of its own. */
const holderPid = () => (JSON.parse(readFileSync(lockFileOf(databaseFile()), 'utf8')) as { pid: number }).pid;

/** Starts `serve` and resolves once it listens. */
async function startServer(): Promise<ChildProcess> {
  const child = spawn(tsx, [cli, 'serve'], { cwd: root, env: env(), stdio: ['ignore', 'pipe', 'pipe'] });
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

    for (const args of [['seed', '--fresh'], ['seed']]) {
      const refused = run(...args);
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

    const fresh = run('seed', '--fresh');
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
    expect(run('seed').status).toBe(0);
    const child = spawn(tsx, [cli, 'review', 'list'], { cwd: root, env: env(), stdio: ['ignore', 'pipe', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // As `| head` does: read a little, then close the reading end while the list is still being written.
    child.stdout.once('data', () => child.stdout.destroy());
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    expect(stderr).toBe('');
    expect(code).toBe(0);
  });

  it('answers a wrong command with the npm commands the README teaches', () => {
    const wrong = run('review', 'approve', 'x');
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
