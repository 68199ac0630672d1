/*
 * Checks that survey-list and Form 10 pages read by worker threads equal what the main thread
 * reads from the same SQLite file. The first suite starts an app and a separate pool on its
 * database file, then compares the pool, the HTTP route and the repositories, also across writes.
 * The second drives a pool directly through a crash, a failed read, concurrent jobs, early start,
 * closing and idling. Every test closes its pool before the hook closes the app that owns the
 * database.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { form10Page, readForm10Source } from '../pdf/form10-source';
import { createTestApp, type TestApp } from '../test-support';
import { createListReaderPool } from './list-reader-pool';
import { form10Repository } from './repositories/form10-repository';
import { surveysRepository, type ListFilter } from './repositories/surveys-repository';
import { villagesRepository } from './repositories/villages-repository';

const RAMESH = '9876543210';

/**
 * Tests in the first suite shadow this with the app they get back, but it is this variable that
 * the hook closes, so each createTestApp result has to be stored here.
 */
let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  // Cleared so that a test whose app fails to start does not close the previous test's app a
  // second time.
  t = undefined;
});

async function appWithReaders(listCacheBytes: number) {
  // Reader threads are SQLite's own; on PostgreSQL the database server builds the pages.
  t = await createTestApp({ engine: 'sqlite', config: { listReaders: 2, listCacheBytes } });
  return { t, token: await t.signIn(RAMESH) };
}

/**
 * An empty q is still sent, as "&q=", because only undefined leaves it out, while an empty state
 * is dropped. Encoding turns the search "/1" into "%2F1".
 */
const pageUrl = (f: ListFilter) =>
  `/api/zamivo/surveys?village_id=${f.villageId}&limit=${f.limit}&offset=${f.offset}` +
  (f.q !== undefined ? `&q=${encodeURIComponent(f.q)}` : '') +
  (f.state ? `&state=${f.state}` : '');

describe('survey list read by reader threads', () => {
  it('answers byte for byte what the main thread reads', async () => {
    const { t, token } = await appWithReaders(0);
    // The searches have one or two characters, fewer than the three a trigram needs, so they cover
    // the case the trigram index cannot answer. The others vary village, offset and state, alone
    // or together.
    const filters: ListFilter[] = [
      { villageId: 1, limit: 100, offset: 0 },
      { villageId: 1, limit: 100, offset: 100 },
      { villageId: 1, limit: 50, offset: 230 },
      { villageId: 2, limit: 100, offset: 0 },
      { villageId: 1, limit: 100, offset: 0, q: '12' },
      { villageId: 1, limit: 100, offset: 0, q: '/1' },
      { villageId: 1, limit: 20, offset: 5, state: 'approved' },
      { villageId: 1, limit: 100, offset: 0, q: '1', state: 'draft' },
      { villageId: 2, limit: 100, offset: 100_000 },
    ];
    const main = surveysRepository(t.db);
    // A pool of the test's own, beside the app's, so that a page asked of it surely comes from a
    // worker; the route may answer from either side.
    const pool = createListReaderPool({ databaseFile: t.config.databaseFile, size: 2 });
    try {
      for (const filter of filters) {
        const expected = await main.listPageJson(filter);
        // The second argument names the filter in the failure message, since one loop runs all the
        // cases.
        expect((await pool.listPage(filter)).toString(), pageUrl(filter)).toBe(expected);
        // The route answers the same, whether a reader has loaded by then or the page was read on this thread.
        const res = await t.as(token, { method: 'GET', url: pageUrl(filter) });
        expect(res.statusCode).toBe(200);
        expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
        expect(res.body, pageUrl(filter)).toBe(expected);
      }
    } finally {
      await pool.close();
    }
    // The table is not trivially empty: the first page holds a full page of rows.
    expect((JSON.parse(await main.listPageJson(filters[0])) as { data: unknown[] }).data).toHaveLength(100);
  });

  it("reads Form 10's pages of rows as the request thread does, and the whole document's source with them", async () => {
    const { t } = await appWithReaders(0);
    const here = form10Repository(t.db);
    const pool = createListReaderPool({ databaseFile: t.config.databaseFile, size: 1 });
    try {
      const pages: [villageId: number, afterId: number, limit: number][] = [
        [1, 0, 500],
        [1, 0, 7],
        [1, 40, 25],
        [2, 0, 500],
        [1, 1_000_000, 500],
      ];
      for (const [villageId, afterId, limit] of pages) {
        // Built here as the worker builds it. The pool's copy has been through JSON, which drops
        // undefined fields; toEqual ignores that difference, where toStrictEqual would not.
        const expected = form10Page(await here.rowsPage(villageId, afterId, limit));
        expect(await pool.form10Page(villageId, afterId, limit), `${villageId} ${afterId} ${limit}`).toEqual(expected);
      }
      // The only reader has answered five pages, so it has loaded by the time the pool is handed
      // to readForm10Source.
      expect(pool.ready()).toBe(true);
      const village = await villagesRepository(t.db).findDetails(1);
      if (!village) throw new Error('seeded village missing');
      // Both reads get the same instant, so the time cannot make the two sources differ.
      const at = new Date('2025-06-02T06:00:00Z');
      const read = await readForm10Source(village, here, at, pool);
      expect(read).toEqual(await readForm10Source(village, here, at));
      expect(read.surveys).toBeGreaterThan(100);
    } finally {
      await pool.close();
    }
  });

  it.each([
    ['without the page cache', 0],
    ['with the page cache', 8 * 1024 * 1024],
  ])('shows a create, an edit and a delete in the very next page, %s', async (_name, cacheBytes) => {
    const { t, token } = await appWithReaders(cacheBytes);
    // The limit must exceed the village's surveys: were 500 already listed, the create could not
    // make the page one longer.
    const filter: ListFilter = { villageId: 2, limit: 500, offset: 0 };
    const pool = createListReaderPool({ databaseFile: t.config.databaseFile, size: 1 });
    // Through the route and straight from a reader thread, which must see every commit before its read.
    const khasras = async () => {
      const res = await t.as(token, { method: 'GET', url: pageUrl(filter) });
      expect(res.statusCode).toBe(200);
      expect((await pool.listPage(filter)).toString()).toBe(res.body);
      return (JSON.parse(res.body) as { data: { id: number; khasra_number: string }[] }).data;
    };
    try {
      // With the cache on, this first read can also leave a page behind, which a later read would
      // wrongly repeat if the create did not outdate it.
      const before = await khasras();
      const landowner = await t.db
        .selectFrom('landowners')
        .select('id')
        .where('village_id', '=', 2)
        .executeTakeFirstOrThrow();
      const created = await t.as(token, {
        method: 'POST',
        url: '/api/zamivo/survey',
        payload: {
          project_id: 1,
          village_id: 2,
          department_id: 1,
          district_id: 1,
          tehsil_id: 1,
          khasra_number: 'RW-1',
          total_area: 1,
          acquired_area: 0.5,
          landowner_ids: [landowner.id],
          state: 'draft',
          survey_date: '2025-06-01',
        },
      });
      expect(created.statusCode, created.body).toBe(201);
      const id = (JSON.parse(created.body) as { data: { id: number } }).data.id;
      const afterCreate = await khasras();
      expect(afterCreate).toHaveLength(before.length + 1);
      expect(afterCreate.find((r) => r.id === id)?.khasra_number).toBe('RW-1');

      const edited = await t.as(token, {
        method: 'PATCH',
        url: `/api/zamivo/survey/${id}`,
        payload: { khasra_number: 'RW-2' },
      });
      expect(edited.statusCode, edited.body).toBe(200);
      expect((await khasras()).find((r) => r.id === id)?.khasra_number).toBe('RW-2');

      expect((await t.as(token, { method: 'DELETE', url: `/api/zamivo/survey/${id}` })).statusCode).toBe(200);
      expect((await khasras()).some((r) => r.id === id)).toBe(false);
    } finally {
      await pool.close();
    }
  });
});

describe('list reader pool', () => {
  const good: ListFilter = { villageId: 1, limit: 10, offset: 0 };
  const poolOn = (file: string, entry?: URL) => createListReaderPool({ databaseFile: file, size: 2, entry });

  it('fails the job of a reader that dies, then answers the next job with a fresh reader', async () => {
    t = await createTestApp({ engine: 'sqlite' });
    // The substitute worker script is expected to die on offset 666 and to answer other pages
    // normally.
    const pool = poolOn(t.config.databaseFile, new URL('./list-reader-crash.test-support.mjs', import.meta.url));
    try {
      await expect(pool.listPage({ ...good, offset: 666 })).rejects.toThrow(/stopped/);
      // The dead reader is no longer counted once its job has rejected, so the next page starts a
      // new thread instead of waiting on a lost one.
      expect(pool.running()).toBe(0);
      expect((await pool.listPage(good)).toString()).toBe(await surveysRepository(t.db).listPageJson(good));
      expect(pool.running()).toBe(1);
    } finally {
      await pool.close();
    }
  });

  it('reports a failed read as an error, without a reader lost', async () => {
    t = await createTestApp({ engine: 'sqlite' });
    const pool = poolOn(t.config.databaseFile);
    try {
      // The cast gets a text limit past the type check, so the failure happens inside the query.
      // The thread survives it, hence "read failed" rather than "stopped".
      await expect(pool.listPage({ ...good, limit: 'x' as unknown as number })).rejects.toThrow(/read failed/);
      expect(pool.running()).toBe(1);
      expect((await pool.listPage(good)).toString()).toBe(await surveysRepository(t.db).listPageJson(good));
    } finally {
      await pool.close();
    }
  });

  it('spreads concurrent pages over its readers and stops them all on close', async () => {
    t = await createTestApp({ engine: 'sqlite' });
    const pool = poolOn(t.config.databaseFile);
    // All four jobs are issued before any is awaited, so two readers share them. Offsets 0, 10, 20
    // and 30 with a limit of 10 do not overlap, so four distinct texts show that no answer reached
    // the wrong caller.
    const pages = await Promise.all([0, 10, 20, 30].map((offset) => pool.listPage({ ...good, offset })));
    expect(new Set(pages.map((p) => p.toString())).size).toBe(4);
    expect(pool.running()).toBe(2);
    await pool.close();
    expect(pool.running()).toBe(0);
    await expect(pool.listPage(good)).rejects.toThrow(/closed/);
  });

  it('starts one reader ahead when asked, and none once closed', async () => {
    t = await createTestApp({ engine: 'sqlite' });
    const pool = poolOn(t.config.databaseFile);
    pool.prepare();
    // The second call finds a reader already started and adds none, though the pool may hold two.
    pool.prepare();
    expect(pool.running()).toBe(1);
    expect((await pool.listPage(good)).toString()).toBe(await surveysRepository(t.db).listPageJson(good));
    expect(pool.ready()).toBe(true);
    await pool.close();
    pool.prepare();
    expect(pool.running()).toBe(0);
    expect(pool.ready()).toBe(false);
  });

  it('stops a reader left without a page, and starts one again for the next', async () => {
    // Only the timeout functions are faked; the worker threads and their messages run in real
    // time, so awaiting a page still works.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      t = await createTestApp({ engine: 'sqlite' });
      const pool = createListReaderPool({ databaseFile: t.config.databaseFile, size: 2, idleMs: 30_000 });
      const expected = await surveysRepository(t.db).listPageJson(good);
      try {
        expect((await pool.listPage(good)).toString()).toBe(expected);
        vi.advanceTimersByTime(29_000);
        expect(await pool.listPage(good)).toBeDefined();
        // The second page started the wait again.
        vi.advanceTimersByTime(29_000);
        expect(pool.running()).toBe(1);
        // The wait counts from the second page: 29,000 ms leaves the reader running, and 1,000
        // more reaches the 30,000 limit, although 59,000 have passed since the first page.
        vi.advanceTimersByTime(1_000);
        expect(pool.running()).toBe(0);
        expect(pool.ready()).toBe(false);
        expect((await pool.listPage(good)).toString()).toBe(expected);
        expect(pool.running()).toBe(1);
      } finally {
        await pool.close();
      }
    } finally {
      // Restored in the outer block, after the pool has closed, so later tests get real timers
      // even if the app never started.
      vi.useRealTimers();
    }
  });
});
