/*
 * Drives the two Form 10 PDF routes through an app started in this process and checks status,
 * headers, bytes, and the text and page pictures read back out of the PDFs. One app and its
 * database serve the tests from first to last, so survey edits and finished documents carry over
 * from one test to the next, and their order matters. A test that needs fresh typesetting first
 * changes a survey with touchSurvey; one that checks the cache downloads again with nothing
 * changed in between.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pdfPageTexts, popplerPagePng } from '../pdf/pdf-text.test-support';
import { createTestApp, type TestApp } from '../test-support';

let t: TestApp;
let tokenA: string;
let tokenB: string;

beforeAll(async () => {
  t = await createTestApp();
  tokenA = await t.signIn('9876543210'); // villages 1, 2, 3, 5
  tokenB = await t.signIn('9876543211'); // villages 4, 6, 7
});
afterAll(async () => {
  await t.close();
});

/**
 * The village id goes into the URL as given, so a caller must pass text that is already
 * percent-encoded, as the case with a non-numeric id does.
 */
const download = (token: string, villageId: number | string) =>
  t.as(token, { method: 'GET', url: `/api/zamivo/form10/download?village_id=${villageId}` });

const firstPages = (token: string, villageId: number | string, ifNoneMatch?: string) =>
  t.as(token, {
    method: 'GET',
    url: `/api/zamivo/form10/first-pages?village_id=${villageId}`,
    headers: ifNoneMatch ? { 'if-none-match': ifNoneMatch } : {},
  });

/** Changes one survey of the village, so its next Form 10 must be set again. */
const touchSurvey = async (villageId: number, remarks: string) => {
  // A remark shows in the PDF only if its survey is listed, so drafts and rejected ones are passed
  // over. The lowest id is taken, so repeated calls overwrite the remark of the same survey for as
  // long as its state counts.
  const { id } = await t.db
    .selectFrom('surveys')
    .select('id')
    .where('village_id', '=', villageId)
    .where('state', 'not in', ['draft', 'rejected'])
    .orderBy('id')
    .executeTakeFirstOrThrow();
  // Written straight to the table rather than through a route, so a new document afterwards shows
  // that the change was noticed from the stored data.
  await t.db.updateTable('surveys').set({ remarks }).where('id', '=', id).execute();
};

describe('GET /api/zamivo/form10/download', () => {
  it('renders every survey that counts with its header, totals and page numbers, over many pages', async () => {
    const village = await t.db
      .selectFrom('villages as v')
      .innerJoin('tehsils as th', 'th.id', 'v.tehsil_id')
      .innerJoin('districts as d', 'd.id', 'v.district_id')
      .innerJoin('projects as p', 'p.id', 'v.project_id')
      .select(['v.name', 'th.name as tehsil', 'd.name as district', 'p.name as project'])
      .where('v.id', '=', 1)
      .executeTakeFirstOrThrow();
    const all = await t.db
      .selectFrom('surveys')
      .select(['khasra_number', 'state'])
      .where('village_id', '=', 1)
      .execute();
    const khasras = all.filter((s) => s.state !== 'draft' && s.state !== 'rejected');
    const drafts = all.filter((s) => s.state === 'draft').length;
    const rejected = all.filter((s) => s.state === 'rejected').length;
    // At least two of each: the checks that leave them out then have something to leave out, and
    // the plural "surveys" expected on the last page fits both counts.
    expect(Math.min(drafts, rejected)).toBeGreaterThan(1);

    const res = await download(tokenA, 1);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    expect(res.headers['content-disposition']).toBe('inline; filename="form10_village_1.pdf"');
    const pages = await pdfPageTexts(res.rawPayload);
    const text = pages.join('\n');
    expect(text).toContain(`Village: ${village.name}`);
    expect(text).toContain(`Tehsil: ${village.tehsil}`);
    expect(text).toContain(`District: ${village.district}`);
    expect(text).toContain(`Project: ${village.project}`);
    expect(text).toContain('Date: 01/06/2025');
    // This shows that no khasra is missing, but not how many rows there are; the total on the next
    // line settles the count.
    for (const { khasra_number } of khasras) expect(text).toContain(khasra_number);
    expect(text).toContain(`Total ${khasras.length} surveys`);
    // Drafts and rejected surveys are neither rows nor in the totals; the last page says how many were left out.
    expect(text).not.toMatch(/\((draft|rejected)\)/);
    expect(pages.at(-1)).toContain(`Not listed: ${drafts} draft surveys and ${rejected} rejected surveys.`);
    // Village 1 is the seed's large village.
    expect(pages.length).toBeGreaterThan(10);
    pages.forEach((page, i) => expect(page).toContain(`Page ${i + 1} of ${pages.length}`));
  });

  // Each request is wrapped in a function because this table is built while the tests are
  // collected, before beforeAll has set t and the tokens. A stranger's village and a missing one
  // both give 404, so the answer does not tell them apart. The last row sends no village_id and
  // still expects 401 rather than 400: the session is checked before the query.
  it.each([
    ["another user's village", () => download(tokenB, 1), 404],
    ['a village that does not exist', () => download(tokenA, 9999), 404],
    ['a village id that is not a number', () => download(tokenA, '1%20OR%201=1'), 400],
    ['no session', () => t.app.inject({ method: 'GET', url: '/api/zamivo/form10/download?village_id=1' }), 401],
    ["another user's village's first pages", () => firstPages(tokenB, 1), 404],
    ['first pages with no session', () => t.app.inject({ method: 'GET', url: '/api/zamivo/form10/first-pages' }), 401],
  ])('refuses %s', async (_label, send, status) => {
    const res = await send();
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
  });

  it('keeps answering other requests while a large village renders', async () => {
    // Set afresh, not answered from the finished documents.
    await touchSurvey(1, 'Boundary re-measured');
    // The flag is set in finally, on failure as well as success, so the loop below ends either way
    // and a failed request surfaces where pdf is awaited.
    let done = false;
    const pdf = download(tokenA, 1).finally(() => (done = true));
    // Typesetting runs off the event loop: reads go on being answered, one after another, until the PDF is ready.
    let answered = 0;
    while (!done) {
      const list = await t.as(tokenA, { method: 'GET', url: '/api/zamivo/surveys?village_id=2&limit=5' });
      expect(list.statusCode).toBe(200);
      answered++;
      // Injected requests never touch a socket; let the event loop take in the worker's answer.
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect((await pdf).statusCode).toBe(200);
    // Had the typesetting held the event loop, hardly any reads could have finished before the
    // flag turned, and this count would have stayed low.
    expect(answered).toBeGreaterThan(10);
  });
});

describe('Form 10 kept while the village is unchanged', () => {
  // The first answer for village 2 in this file is freshly set; the second comes from the finished documents.
  it('answers the same bytes from the cache as freshly set, with an ETag that a repeat can name for a 304', async () => {
    const first = await download(tokenA, 2);
    expect(first.statusCode).toBe(200);
    const etag = first.headers.etag as string;
    // A strong tag, quoted and without the W/ prefix, which fits a document whose repeats must
    // match byte for byte.
    expect(etag).toMatch(/^"[\w-]+"$/);
    expect(first.headers['cache-control']).toBe('private, no-cache');
    // Sent as it was set: no length is promised for a document that is not finished yet.
    expect(first.headers['content-length']).toBeUndefined();
    expect(first.headers['transfer-encoding']).toBe('chunked');

    const again = await download(tokenA, 2);
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
    expect(again.headers.etag).toBe(etag);
    // A finished document has a known length, so this answer carries one, unlike the first. Header
    // values are text, hence the String().
    expect(again.headers['content-length']).toBe(String(first.rawPayload.length));

    // "*" asks for the document only if there is none, and there always is one.
    for (const ifNoneMatch of [etag, `W/${etag}`, `"other", ${etag}`, '*']) {
      // If-None-Match is compared weakly, so the W/ form still matches the strong tag, and one
      // match in a comma-separated list is enough.
      const repeat = await t.as(tokenA, {
        method: 'GET',
        url: '/api/zamivo/form10/download?village_id=2',
        headers: { 'if-none-match': ifNoneMatch },
      });
      expect(repeat.statusCode).toBe(304);
      expect(repeat.rawPayload.length).toBe(0);
      expect(repeat.headers.etag).toBe(etag);
    }
    // Another user's village is refused before any document is named.
    const refused = await t.as(tokenB, {
      method: 'GET',
      url: '/api/zamivo/form10/download?village_id=2',
      headers: { 'if-none-match': etag },
    });
    expect(refused.statusCode).toBe(404);
  });

  it('gives requests that share one typesetting the same whole document', async () => {
    // Without this edit a finished document could answer both requests, and no typesetting would
    // be shared.
    await touchSurvey(3, 'Fence moved');
    // Both requests are sent before either is awaited; awaiting them in turn would test the cache
    // instead.
    const [a, b] = await Promise.all([download(tokenA, 3), download(tokenA, 3)]);
    expect([a.statusCode, b.statusCode]).toEqual([200, 200]);
    expect(b.rawPayload.equals(a.rawPayload)).toBe(true);
    expect(b.headers.etag).toBe(a.headers.etag);
    expect((await pdfPageTexts(a.rawPayload)).join(' ')).toContain('Fence moved');
  });

  it('gives a new document once a survey of the village changes, and keeps it when another village changes', async () => {
    const before = await download(tokenA, 3);
    const otherVillage = await t.db.selectFrom('surveys').select('id').where('village_id', '=', 5).executeTakeFirst();
    // Village 5 may have no survey to change; the lines below then only check that a plain repeat
    // gives the same document.
    if (otherVillage)
      await t.db.updateTable('surveys').set({ remarks: 'elsewhere' }).where('id', '=', otherVillage.id).execute();
    const unchanged = await download(tokenA, 3);
    expect(unchanged.headers.etag).toBe(before.headers.etag);
    expect(unchanged.rawPayload.equals(before.rawPayload)).toBe(true);

    await touchSurvey(3, 'Canal widened');
    const after = await download(tokenA, 3);
    expect(after.statusCode).toBe(200);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    expect((await pdfPageTexts(after.rawPayload)).join(' ')).toContain('Canal widened');
  });

  // The two runs build on each other, since the changed state is not put back. If village 3 lists
  // 8 surveys, the draft run goes from 8 to 7 and the rejected run from 7 to 6, each taking a
  // different survey because the first no longer matches the query.
  it.each(['draft', 'rejected'] as const)('leaves out a survey that becomes %s, under a new ETag', async (state) => {
    const count = async () => {
      const res = await download(tokenA, 3);
      const text = (await pdfPageTexts(res.rawPayload)).join(' ');
      // The pattern stops at "survey", so it reads the number from both "Total 1 survey" and
      // "Total 7 surveys".
      return { etag: res.headers.etag, listed: Number(/Total (\d+) survey/.exec(text)?.[1]), text };
    };
    const before = await count();
    const { id, khasra_number } = await t.db
      .selectFrom('surveys')
      .select(['id', 'khasra_number'])
      .where('village_id', '=', 3)
      .where('state', 'in', ['submitted', 'approved', 'pending'])
      .orderBy('id')
      .executeTakeFirstOrThrow();
    await t.db.updateTable('surveys').set({ state }).where('id', '=', id).execute();
    const after = await count();
    expect(after.etag).not.toBe(before.etag);
    expect(after.listed).toBe(before.listed - 1);
    // With the " (" added, a khasra of 12 is not mistaken for the start of 123 or 12/4 elsewhere
    // in the text.
    expect(after.text).not.toContain(`${khasra_number} (`);
    // The ".*" lets the other kind come first, as in "2 draft surveys and 1 rejected survey". The
    // backslash is doubled because the pattern is built from a string.
    expect(after.text).toMatch(new RegExp(`Not listed: .*\\d+ ${state} survey`));
  });
});

describe('GET /api/zamivo/form10/first-pages', () => {
  /** The first pages are the whole's, to the pixel and the letter, numbered of the whole's count. */
  const expectFirstPagesOf = async (first: Buffer, whole: Buffer) => {
    const [firstTexts, wholeTexts] = await Promise.all([pdfPageTexts(first), pdfPageTexts(whole)]);
    // Exactly three, so this helper suits only a village whose whole document has at least three
    // pages.
    expect(firstTexts.length).toBe(3);
    expect(firstTexts).toEqual(wholeTexts.slice(0, 3));
    // The count must be the whole document's: for one of 12 pages, "Page 1 of 12" and not "Page 1
    // of 3".
    expect(firstTexts[0]).toContain(`Page 1 of ${wholeTexts.length}`);
    for (const page of [1, 3]) {
      // Equal text would not reveal a shifted line or a different font, so the first and last of
      // the three pages are also compared as pictures. One tool draws both, so equal pages give
      // equal PNG bytes.
      const [a, b] = await Promise.all([popplerPagePng(first, page), popplerPagePng(whole, page)]);
      expect(a.equals(b)).toBe(true);
    }
  };

  it("answers the first three pages of the whole, asked with it or after it, under the whole one's ETag", async () => {
    await touchSurvey(1, 'Survey stone found');
    // As a phone asks: both at once, the first pages set by the whole's job before the whole.
    const [first, whole] = await Promise.all([firstPages(tokenA, 1), download(tokenA, 1)]);
    expect([first.statusCode, whole.statusCode]).toEqual([200, 200]);
    expect(first.headers['content-type']).toBe('application/pdf');
    expect(first.headers['content-disposition']).toBe('inline; filename="form10_village_1_first_pages.pdf"');
    expect(first.headers.etag).toBe(whole.headers.etag);
    await expectFirstPagesOf(first.rawPayload, whole.rawPayload);

    // Kept: the same bytes again; and a phone holding the current whole gets nothing.
    const again = await firstPages(tokenA, 1);
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
    const held = await firstPages(tokenA, 1, whole.headers.etag as string);
    expect(held.statusCode).toBe(304);
    expect(held.rawPayload.length).toBe(0);

    // With the whole already kept, the first pages are set alone, and the whole is not set again.
    await touchSurvey(1, 'Survey stone moved');
    // Awaited before the first pages are asked for, unlike the pair above, so the whole is
    // finished by then.
    const changed = await download(tokenA, 1);
    const alone = await firstPages(tokenA, 1);
    expect(alone.headers.etag).toBe(changed.headers.etag);
    await expectFirstPagesOf(alone.rawPayload, changed.rawPayload);
  });

  it('is the whole document for a village of one page', async () => {
    const [first, whole] = await Promise.all([firstPages(tokenA, 5), download(tokenA, 5)]);
    const [firstTexts, wholeTexts] = await Promise.all([
      pdfPageTexts(first.rawPayload),
      pdfPageTexts(whole.rawPayload),
    ]);
    // A document of up to three pages has nothing beyond its first three, so three is the limit
    // that makes the two equal.
    expect(wholeTexts.length).toBeLessThanOrEqual(3);
    expect(firstTexts).toEqual(wholeTexts);
  });
});
