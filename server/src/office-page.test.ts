import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isAppPage, isOfficePage } from './app-pages';
import { mapTilesSetting } from './config';
import { createTestApp, type TestApp } from './test-support';

// The field page's own inline script, one it loads and a data block: only the first needs the policy to name it.
const CAPTION_SCRIPT = "\n  document.title = 'Zamivo';\n";
const PAGE_SCRIPTS =
  '<script async src="/assets/boot.js"></script><script type="application/json" id="chunks">["/a.js"]</script>' +
  `<SCRIPT>${CAPTION_SCRIPT}</SCRIPT>`;

describe('the office console beside the field app', () => {
  let t: TestApp;
  let staticDir: string;
  beforeAll(async () => {
    staticDir = mkdtempSync(path.join(tmpdir(), 'zamivo-office-static-'));
    mkdirSync(path.join(staticDir, 'office', 'assets'), { recursive: true });
    writeFileSync(path.join(staticDir, 'index.html'), `<!doctype html><title>Zamivo</title>${PAGE_SCRIPTS}`);
    writeFileSync(path.join(staticDir, 'office', 'index.html'), '<!doctype html><title>Zamivo Office</title>');
    writeFileSync(path.join(staticDir, 'office', 'assets', 'office-Ab12.js'), 'export {};\n');
    t = await createTestApp({
      config: { staticDir, mapTiles: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png' },
    });
  });
  afterAll(async () => {
    await t.close();
    rmSync(staticDir, { recursive: true, force: true });
  });

  it.each([
    ['/office', 'Zamivo Office'],
    ['/office/', 'Zamivo Office'],
    ['/office/surveys/12', 'Zamivo Office'],
    ['/office/progress?projectId=1', 'Zamivo Office'],
    ['/', '<title>Zamivo</title>'],
    ['/surveys', '<title>Zamivo</title>'],
  ])('%s is the page of %j', async (url, title) => {
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(res.body).toContain(title);
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it("lets the field page's inline script run by its hash, and no other inline script", async () => {
    const page = await t.app.inject({ url: '/' });
    const scriptSrc = /script-src ([^;]*)/.exec(String(page.headers['content-security-policy']))?.[1] ?? '';
    const hash = createHash('sha256').update(CAPTION_SCRIPT).digest('base64');
    expect(scriptSrc.split(' ')).toEqual(["'self'", `'sha256-${hash}'`]);
  });

  it.each(['/office/api/no-such-route', '/office/assets/missing-Zz99.js', '/office/robots.txt'])(
    '%s is a 404, never a page',
    async (url) => {
      const res = await t.app.inject({ url });
      expect(res.statusCode).toBe(404);
      expect(res.headers['content-type']).toMatch(/json/);
    },
  );

  it('serves the office scripts, and lets its map read tiles from the tile server the setting names', async () => {
    const script = await t.app.inject({ url: '/office/assets/office-Ab12.js' });
    expect(script.statusCode).toBe(200);
    const page = await t.app.inject({ url: '/office' });
    const imgSrc = /img-src ([^;]*)/.exec(String(page.headers['content-security-policy']))?.[1] ?? '';
    expect(imgSrc.split(' ')).toContain('https://*.tiles.example.org');
    const token = await t.signInOffice('9800000001');
    const options = await t.as(token, { method: 'GET', url: '/office/api/options' });
    expect(options.json().mapTiles).toBe('https://{s}.tiles.example.org/{z}/{x}/{y}.png');
  });
});

describe('which paths are pages', () => {
  it.each([
    ['GET', '/office', true, false],
    ['GET', '/office/surveys/3', true, false],
    ['HEAD', '/office/exports', true, false],
    ['POST', '/office', false, false],
    ['GET', '/office/api/queue', false, false],
    ['GET', '/office/assets/x.js', false, false],
    ['GET', '/officers', false, true],
    ['GET', '/', false, true],
  ])('%s %s: office page %s, field page (when no office page) %s', (method, url, office, field) => {
    expect(isOfficePage(method, url)).toBe(office);
    if (!office) expect(isAppPage(method, url)).toBe(field);
  });
});

describe('ZAMIVO_MAP_TILES', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['  ', null],
    ['https://tiles.example.org/{z}/{x}/{y}.png', 'https://tiles.example.org/{z}/{x}/{y}.png'],
    [' http://{s}.tile.example.org/{z}/{x}/{y}.png?key=k ', 'http://{s}.tile.example.org/{z}/{x}/{y}.png?key=k'],
  ])('%j reads as %j', (raw, tiles) => {
    expect(mapTilesSetting(raw)).toBe(tiles);
  });

  it.each([
    'tiles.example.org/{z}/{x}/{y}.png',
    'javascript:alert(1)//{z}{x}{y}',
    'https://tiles.example.org/tile.png',
    'https://user:secret@tiles.example.org/{z}/{x}/{y}.png',
    'ftp://tiles.example.org/{z}/{x}/{y}.png',
  ])('%j is refused, naming the setting', (raw) => {
    expect(() => mapTilesSetting(raw)).toThrow(/ZAMIVO_MAP_TILES/);
  });
});
