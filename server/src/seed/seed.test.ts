/*
 * Seeds temporary SQLite databases, once as usual and once with an enlarged big village, and
 * compares the counts. The dir and db variables are shared, so only one seeded database can be
 * tracked at a time.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { migrateToLatest, openDatabase, type Db } from '../db/database';
import { BIG_VILLAGE_ID } from './demo-data';
import { seedDemoData } from './seed';

let dir: string;
let db: Db | undefined;

afterEach(async () => {
  // Closed before its directory is removed, since the database file is still open until then.
  await db?.destroy();
  db = undefined;
  rmSync(dir, { recursive: true, force: true });
});

async function seeded(bigVillageSurveys?: number) {
  dir = mkdtempSync(path.join(tmpdir(), 'zamivo-seed-'));
  db = openDatabase(path.join(dir, 'zamivo.sqlite'));
  await migrateToLatest(db);
  const keys: unknown[] = [];
  const summary = await seedDemoData(db, { bigVillageSurveys, writePhotoObjects: async (k) => void keys.push(...k) });
  const { n } = await db
    .selectFrom('surveys')
    .select(db.fn.countAll<number>().as('n'))
    .where('village_id', '=', BIG_VILLAGE_ID)
    .executeTakeFirstOrThrow();
  return { summary, bigVillage: Number(n), photos: keys.length };
}

describe('the demo seed', () => {
  it("gives its big village as many surveys as asked, with photos only for the demo's own", async () => {
    const usual = await seeded();
    // The next seeded() call overwrites dir and db, and afterEach cleans up only the last pair, so
    // the first is released here.
    await db?.destroy();
    db = undefined;
    rmSync(dir, { recursive: true, force: true });
    const big = await seeded(1200);
    expect(usual.bigVillage).toBe(260);
    expect(big.bigVillage).toBe(1200);
    // 1200 - 260 = 940: the other villages keep their counts.
    expect(big.summary.surveys - usual.summary.surveys).toBe(940);
    expect(big.photos).toBe(usual.photos);
  });
});
