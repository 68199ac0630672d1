/*
 * Checks which coding is picked from an Accept-Encoding header and what the server then sends. A
 * table calls pickCoding directly; the other tests send requests through one app started over a
 * temporary folder laid out like a build. For built files the raw answer must equal the file or
 * compressed twin on disk, and the caching, policy and 404 rules are checked on the same folder.
 * For API answers the decoded body must equal the answer given without the header. These tests
 * share one app and database, so a row changed by one test stays changed for the next.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress } from '../../scripts/precompress.mjs';
import { pickCoding } from './http-encoding';
import { createTestApp, type TestApp } from './test-support';

const RAMESH = '9876543210'; // villages 1, 2, 3, 5; village 1 holds 260 surveys
/**
 * 4006 bytes, nearly all of them the same: compression would shrink this a great deal, so a photo
 * answered plain cannot be put down to its size or content.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(4000, 7), Buffer.from([0xff, 0xd9])]);
const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(',')}];\n`;

/**
 * Undoes the coding the answer names; injected answers arrive still compressed. An answer without
 * a coding, or with one not handled here, comes back as it is.
 */
const decode = (res: LightMyRequestResponse): Buffer => {
  const coding = res.headers['content-encoding'];
  if (coding === 'br') return brotliDecompressSync(res.rawPayload);
  if (coding === 'gzip') return gunzipSync(res.rawPayload);
  return res.rawPayload;
};

describe('pickCoding', () => {
  // On equal weights br wins over gzip, and a q of 0 rules a coding out. In 'br;q=0, *;q=0.3' the
  // star covers only codings not named, so br stays excluded and gzip is picked.
  it.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.9', 'gzip'],
    ['br;q=0, gzip;q=0', 'identity'],
    ['*', 'br'],
    ['br;q=0, *;q=0.3', 'gzip'],
    ['deflate, identity', 'identity'],
    ['BR', 'br'],
  ])('%j → %s', (header, coding) => {
    expect(pickCoding(header)).toBe(coding);
  });
});

describe('compressed answers', () => {
  let t: TestApp;
  let staticDir: string;
  let token: string;

  // The order matters: precompress can only write twins for files that already exist, and the app
  // is started on the finished folder.
  beforeAll(async () => {
    staticDir = mkdtempSync(path.join(tmpdir(), 'zamivo-static-'));
    mkdirSync(path.join(staticDir, 'assets'));
    writeFileSync(path.join(staticDir, 'index.html'), `<!doctype html><title>Zamivo</title>${'<p>x</p>'.repeat(300)}`);
    writeFileSync(path.join(staticDir, 'assets', 'index-Ab12Cd34.js'), SCRIPT);
    // Eleven bytes, the case of a file that gets no twins and is sent plain even to a client that
    // accepts br.
    writeFileSync(path.join(staticDir, 'assets', 'tiny-Ef56.js'), 'export {};\n');
    writeFileSync(path.join(staticDir, 'sw.js'), `self.precache = ${JSON.stringify(SCRIPT)};\n`);
    writeFileSync(path.join(staticDir, 'manifest.webmanifest'), '{"name":"Zamivo"}');
    precompress(staticDir);
    t = await createTestApp({ config: { staticDir } });
    token = await t.signIn(RAMESH);
  });
  afterAll(async () => {
    await t.close();
    rmSync(staticDir, { recursive: true, force: true });
  });

  describe('built files', () => {
    const script = '/assets/index-Ab12Cd34.js';
    // The last column is either a suffix added to the requested path or, for pages, the whole file
    // name. An empty Accept-Encoding stands for a request that leaves the header out.
    it.each([
      ['br', script, 'br', '.br'],
      ['gzip, deflate', script, 'gzip', '.gz'],
      ['gzip;q=0.5, br', script, 'br', '.br'],
      ['', script, undefined, ''],
      ['br', '/', 'br', 'index.html.br'],
      ['br', '/a/page/of/the/app', 'br', 'index.html.br'],
    ])('Accept-Encoding %j on %s: the twin the build wrote', async (accept, url, coding, twin) => {
      const res = await t.app.inject({ url, headers: accept ? { 'accept-encoding': accept } : {} });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(coding);
      // Expected on the plain answer too: without Vary, a shared cache could hand one client's
      // coding to another that did not ask for it.
      expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
      // For the script, '/assets/index-Ab12Cd34.js' loses its leading slash and gains '.br',
      // giving 'assets/index-Ab12Cd34.js.br'; a twin starting with 'index' is already the path
      // within the folder.
      const file = twin.startsWith('index') ? twin : `${url.slice(1)}${twin}`;
      expect(res.rawPayload.equals(readFileSync(path.join(staticDir, file)))).toBe(true);
      // The type is that of the file asked for, not of its .br or .gz twin; a browser needs it to
      // run the script after decoding.
      expect(String(res.headers['content-type'])).toMatch(url === script ? /javascript/ : /text\/html/);
    });

    // Names under /assets may be kept for a year (31536000 seconds) without asking again, so
    // changed content there needs a new name. The other paths keep their names across builds and
    // must be revalidated, or a client would hold on to an old page or worker.
    it.each([
      ['/assets/index-Ab12Cd34.js', 'public, max-age=31536000, immutable'],
      ['/assets/tiny-Ef56.js', 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/sw.js', 'no-cache'],
      ['/manifest.webmanifest', 'no-cache'],
      ['/somewhere/in/the/app', 'no-cache'],
    ])('%s is cached as %s', async (url, cacheControl) => {
      const res = await t.app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe(cacheControl);
    });

    // The page's own parts carry only the headers that act on them; documents, workers and the service worker's
    // precache fetch (destination empty) get the whole policy.
    it.each([
      ['/assets/index-Ab12Cd34.js', 'script', false],
      ['/assets/index-Ab12Cd34.js', 'style', false],
      ['/assets/index-Ab12Cd34.js', 'font', false],
      ['/assets/index-Ab12Cd34.js', 'worker', true],
      ['/assets/index-Ab12Cd34.js', 'empty', true],
      ['/assets/index-Ab12Cd34.js', 'document', true],
      ['/assets/index-Ab12Cd34.js', undefined, true],
      ['/sw.js', 'serviceworker', true],
      ['/sw.js', 'script', true],
      ['/', 'document', true],
      ['/', 'script', true],
    ])('%s fetched as %s: the document policy %s', async (url, destination, documentPolicy) => {
      const res = await t.app.inject({
        url,
        headers: { 'accept-encoding': 'br', ...(destination ? { 'sec-fetch-dest': destination } : {}) },
      });
      expect(res.statusCode).toBe(200);
      // Only presence is compared, not the value: the three policy headers must come or stay away
      // together. The sw.js and '/' rows fetched as 'script' still expect them, so the destination
      // alone does not decide.
      const sent = (name: string) => res.headers[name] !== undefined;
      expect(['content-security-policy', 'x-frame-options', 'permissions-policy'].map(sent)).toEqual([
        documentPolicy,
        documentPolicy,
        documentPolicy,
      ]);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['cross-origin-resource-policy']).toBe('same-origin');
      expect(res.headers['cache-control']).toBeDefined();
      // The precache and the browser's cache match these by URL alone; a Vary on the destination breaks offline loads.
      expect(String(res.headers.vary ?? '')).not.toMatch(/sec-fetch-dest/i);
    });

    it('serves a robots.txt that keeps crawlers out', async () => {
      const res = await t.app.inject({ url: '/robots.txt' });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(res.body).toBe('User-agent: *\nDisallow: /\n');
    });

    // A missing script answered with the app page would reach the browser as HTML with status 200,
    // hiding the failure. '/assets/nope' shows that a name without an extension is no exception
    // under /assets.
    it.each(['/nope.js', '/assets/nope.js', '/assets/nope', '/favicon.ico', '/somewhere/report.pdf', '/storage/x'])(
      '%s, which is no file of the build, is a 404 and not the app page',
      async (url) => {
        const res = await t.app.inject({ url });
        expect(res.statusCode).toBe(404);
        expect(String(res.headers['content-type'])).toMatch(/application\/json/);
      },
    );

    it.each(['/survey/12', '/home', '/a/page/of/the/app/'])('%s, a page of the app, gets the app page', async (url) => {
      const res = await t.app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(String(res.headers['content-type'])).toMatch(/text\/html/);
    });

    it('sends a file too small for twins as it is', async () => {
      const res = await t.app.inject({ url: '/assets/tiny-Ef56.js', headers: { 'accept-encoding': 'br' } });
      expect(res.headers['content-encoding']).toBeUndefined();
      expect(res.body).toBe('export {};\n');
    });
  });

  describe('API answers', () => {
    const list = '/api/zamivo/surveys?village_id=1&limit=100';
    // Leaving out accept sends no Accept-Encoding at all, which gives the plain answer the
    // compressed ones are measured against.
    const get = (url: string, accept?: string) =>
      t.as(token, { url, headers: accept === undefined ? {} : { 'accept-encoding': accept } });

    it('a cached list page goes out as the same compressed bytes each time, and they are the plain page', async () => {
      const plain = await get(list);
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.headers.vary).toBe('accept-encoding');
      expect(plain.rawPayload.length).toBeGreaterThan(10_000);
      for (const coding of ['br', 'gzip']) {
        const first = await get(list, coding);
        const second = await get(list, coding);
        expect(first.headers['content-encoding']).toBe(coding);
        expect(second.rawPayload.equals(first.rawPayload)).toBe(true);
        // With a plain page of 10,000 bytes the compressed one must stay under 2,000.
        expect(first.rawPayload.length).toBeLessThan(plain.rawPayload.length / 5);
        expect(decode(first).equals(plain.rawPayload)).toBe(true);
        // The length must count the compressed bytes; the plain page's length would leave the
        // client waiting for bytes that never come.
        expect(Number(first.headers['content-length'])).toBe(first.rawPayload.length);
      }
    });

    it('a list page after a write is the new page in every coding', async () => {
      const before = decode(await get(list, 'br')).toString();
      // The changed row has to show on this page of at most 100 surveys, otherwise the page would
      // equal the one read before and the test would fail.
      const row = await t.db
        .selectFrom('surveys')
        .select('id')
        .where('village_id', '=', 1)
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow();
      // Written straight to the database, past the API, so a kept page must be found stale even
      // when no request made the change.
      await t.db
        .updateTable('surveys')
        .set({ remarks: 'Changed after the page was kept' })
        .where('id', '=', row.id)
        .execute();
      // Asked for side by side after the write, so each coding has to come from the new page,
      // whichever is answered first.
      const [br, gzip, plain] = await Promise.all([get(list, 'br'), get(list, 'gzip'), get(list)]);
      expect(decode(br).toString()).not.toBe(before);
      expect(decode(br).equals(plain.rawPayload)).toBe(true);
      expect(decode(gzip).equals(plain.rawPayload)).toBe(true);
    });

    it.each([
      ['a small list page', '/api/zamivo/surveys?village_id=1&limit=1&q=nothing-like-this'],
      ['a small answer', '/api/zamivo/user/projects'],
    ])('%s goes out plain', async (_label, url) => {
      const res = await get(url, 'br, gzip');
      expect(res.statusCode).toBe(200);
      // Confirms the premise before the result: if the demo data made this answer reach 1024
      // bytes, the test would fail here instead of blaming the compression.
      expect(res.rawPayload.length).toBeLessThan(1024);
      expect(res.headers['content-encoding']).toBeUndefined();
    });

    it('a large JSON answer is compressed by the request coding', async () => {
      const plain = await get('/api/zamivo/landowners?village_id=1&limit=200');
      expect(plain.rawPayload.length).toBeGreaterThan(1024);
      const res = await get('/api/zamivo/landowners?village_id=1&limit=200', 'gzip');
      expect(res.headers['content-encoding']).toBe('gzip');
      expect(decode(res).equals(plain.rawPayload)).toBe(true);
    });

    it('photo bytes are never recompressed', async () => {
      const survey = await t.db
        .selectFrom('surveys')
        .select('id')
        .where('village_id', '=', 1)
        .orderBy('id')
        .executeTakeFirstOrThrow();
      // The photo takes the client's own route: ask for an upload address, put the bytes there,
      // then read them back under the key that was granted.
      const granted = await t.as(token, {
        method: 'POST',
        url: '/api/zamivo/s3/presigned-urls',
        payload: { survey_id: survey.id, file_names: ['IMG_1.jpg'] },
      });
      const entry = granted.json().data.presigned_urls[0] as { presigned_url: string; s3_key: string };
      const put = await t.upload(entry.presigned_url, JPEG);
      expect(put.statusCode).toBe(200);
      const res = await t.app.inject({
        url: `/storage/photos/${entry.s3_key}`,
        headers: { 'accept-encoding': 'br, gzip' },
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBeUndefined();
      expect(res.rawPayload.equals(JPEG)).toBe(true);
    });
  });
});
