/*
 * Opens and migrates a SQLite file, new or already present with mode 0644, and checks that it and
 * its WAL companions end up 0600.
 */
import { chmodSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { migrateToLatest, openDatabase } from './database';

let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The mask drops the file-type bits: 0o100600 becomes 0o600.
 */
const modeOf = (file: string) => statSync(file).mode & 0o777;

describe('database files', () => {
  it.each([
    ['a new database', false],
    ['one an older server left readable to all', true],
  ])('are readable by their owner only: %s', async (_name, existing) => {
    dir = mkdtempSync(path.join(tmpdir(), 'zamivo-db-'));
    const file = path.join(dir, 'zamivo.sqlite');
    if (existing) {
      writeFileSync(file, '');
      chmodSync(file, 0o644);
    }
    const db = openDatabase(file);
    try {
      // Migrating writes tables, which brings the -wal and -shm files into being; they are checked
      // before destroy, since closing the last connection removes them.
      await migrateToLatest(db);
      for (const each of [file, `${file}-wal`, `${file}-shm`]) expect([each, modeOf(each)]).toEqual([each, 0o600]);
    } finally {
      await db.destroy();
    }
  });
});
