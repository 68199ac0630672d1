/*
 * Checks the paging of an export's surveys at two levels. The first test runs the same page jobs
 * on the request thread's connection and on the reader thread and compares the texts they give.
 * The second reads a large village through the repository, adds a survey after the first page has
 * come, and checks that the finished export holds each survey once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../test-support';
import { sqliteOf } from '../database';
import {
  exportRepository,
  surveyPageJob,
  surveyPageReaders,
  surveyPagesOn,
  type Cursor,
  type ExportSurvey,
} from './export-repository';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

describe("an export's pages of surveys read by the reader thread", () => {
  it('are the texts the request thread reads, for every kind of page', async () => {
    // The reader thread is SQLite's own.
    t = await createTestApp({ engine: 'sqlite' });
    const keys: Cursor[] = await t.db
      .selectFrom('surveys')
      .select(['created_at', 'id'])
      .where('village_id', '=', 1)
      .orderBy('created_at')
      .orderBy('id')
      .execute();
    // With 20 keys these are the 4th and the 16th: 16 surveys come after early, 16 run up to and
    // with late, and 12 lie between, which gives the lengths less 4, 4 and 8 below.
    const [early, late] = [keys[3], keys[keys.length - 5]];
    const sqlite = sqliteOf(t.db);
    const here = surveyPagesOn(sqlite);
    const readers = surveyPageReaders(sqlite);
    if (!readers) throw new Error('a database file has a reader');
    try {
      const pages: [after: Cursor | null, upTo: Cursor | null, surveys: number][] = [
        [null, null, keys.length],
        [early, null, keys.length - 4],
        [null, late, keys.length - 4],
        [early, late, keys.length - 8],
        [late, early, 0],
      ];
      for (const [after, upTo, surveys] of pages) {
        const job = surveyPageJob(1, after, upTo);
        const text = here(job);
        expect((await readers.run(job)).toString(), job.statement).toBe(text);
        expect(JSON.parse(text), job.statement).toHaveLength(surveys);
      }
    } finally {
      // The test started this pool itself, apart from the app's own, so it stops the thread here
      // even when an expectation fails.
      await readers.close();
    }
  });
});

describe("an export's pages of surveys", () => {
  it('hold a survey that comes between two page ends after they were cut', async () => {
    t = await createTestApp();
    const VILLAGE = 2;
    // The id is left out so that the database gives each copy its own; number and key are replaced
    // below because the unique index allows a key once per project and village.
    const { id: _id, ...template } = await t.db
      .selectFrom('surveys')
      .selectAll()
      .where('village_id', '=', VILLAGE)
      .executeTakeFirstOrThrow();
    // Enough pages that the later ones are still to be read when the first is written.
    const made = Array.from({ length: 7000 }, (_, i) => ({
      ...template,
      khasra_number: `E${i}`,
      khasra_key: `e${i}`,
      created_at: new Date(Date.UTC(2024, 0, 1) + i * 1000).toISOString(),
    }));
    for (let at = 0; at < made.length; at += 300) {
      await t.db
        .insertInto('surveys')
        .values(made.slice(at, at + 300))
        .execute();
    }
    const pages = exportRepository(t.db).surveys({ kind: 'village', id: VILLAGE });
    const seen = ((await pages.next()).value as ExportSurvey[]).map((s) => s.id);
    // Made at the time of one in the sixth page, which then holds a thousand and one.
    const late = await t.db
      .insertInto('surveys')
      .values({ ...template, khasra_number: 'LATE', khasra_key: 'late', created_at: made[5500].created_at })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Goes on with the same generator, so the page already taken by next() is not read again.
    for await (const page of pages) seen.push(...page.map((s) => s.id));
    const all = await t.db.selectFrom('surveys').select('id').where('village_id', '=', VILLAGE).execute();
    expect(seen).toContain(late.id);
    // No id twice and as many ids as the village has rows: together these rule out both a repeated
    // and a skipped survey.
    expect(new Set(seen).size).toBe(seen.length);
    expect(seen).toHaveLength(all.length);
  });
});
