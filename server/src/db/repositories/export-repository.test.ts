import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../test-support';
import { sqliteOf } from '../database';
import { surveyPageJob, surveyPageReaders, surveyPagesOn, type Cursor } from './export-repository';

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
      await readers.close();
    }
  });
});
