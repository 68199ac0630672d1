/*
 * Runs the lock against real files in a fresh temporary directory per test: taking, refusing,
 * releasing, and taking over what a dead holder left. The lock file is read back from disk, so the
 * tests check who is recorded there as well as what the call returns.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { lockDatabase, lockFileOf } from './database-lock';

let dir: string;
let databaseFile: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'zamivo-lock-'));
  databaseFile = path.join(dir, 'zamivo.sqlite');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const heldBy = () => JSON.parse(readFileSync(lockFileOf(databaseFile), 'utf8')) as { pid: number; command: string };
/** The id of a process that has already ended. */
const endedPid = () => spawnSync(process.execPath, ['-e', '']).pid;

describe('lockDatabase', () => {
  it('takes a free database, refuses a second taker while held, and frees it on release', () => {
    const first = lockDatabase(databaseFile, 'serve');
    expect(first.taken).toBe(true);
    expect(heldBy()).toEqual({ pid: process.pid, command: 'serve' });

    // The recorded pid is this test's own, which is running, so even the same process is refused a
    // second time.
    expect(lockDatabase(databaseFile, 'seed')).toEqual({
      taken: false,
      holder: { pid: process.pid, command: 'serve' },
    });

    if (first.taken) first.release();
    expect(existsSync(lockFileOf(databaseFile))).toBe(false);
    // Nothing of the attempt is left beside the database.
    expect(readdirSync(dir)).toEqual([]);
  });

  // Contents are functions so the short-lived process is spawned when its case runs, not while
  // tests are collected. The other two give no usable pid, which counts as no holder.
  it.each([
    ['a process that has ended', () => JSON.stringify({ pid: endedPid(), command: 'serve' })],
    ['no process id', () => JSON.stringify({ command: 'serve' })],
    ['no JSON', () => 'half-writ'],
  ])('takes over a lock left with %s', (_case, content) => {
    writeFileSync(lockFileOf(databaseFile), content());
    const taken = lockDatabase(databaseFile, 'seed');
    expect(taken.taken).toBe(true);
    expect(heldBy()).toEqual({ pid: process.pid, command: 'seed' });
  });

  it('leaves a lock that another process has taken over since', () => {
    const taken = lockDatabase(databaseFile, 'serve');
    // The parent's pid differs from ours, so release finds a foreign holder and must leave the
    // file.
    const other = { pid: process.ppid, command: 'serve' };
    writeFileSync(lockFileOf(databaseFile), JSON.stringify(other));
    if (taken.taken) taken.release();
    expect(heldBy()).toEqual(other);
  });
});
