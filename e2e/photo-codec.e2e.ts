// The photo codec in Chromium on generated JPEGs with a camera's EXIF: sizes, band, upright output, the EXIF
// that carries the photo's proof (GPS, capture time and its offset, the camera's own tags), in the worker and in
// the page's fallback. The page is the bench's codec page, built here and served from a local port.
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import exifr from 'exifr';
import { expect, test } from './fixtures';
import { build } from 'vite';

type Rgb = [number, number, number];
/**
 * What one codec run gives back to the test. The JPEG travels as base64 because a string crosses
 * from the page to Node unchanged, and exifOf turns it back into bytes.
 */
interface Look {
  width: number;
  height: number;
  reported: { width: number; height: number };
  topLeft: Rgb;
  topRight: Rgb;
  nearTop: Rgb;
  inBand: Rgb;
  bandTop: Rgb;
  aboveBand: Rgb;
  gps: { latitude: number; longitude: number } | undefined;
  hashMatches: boolean;
  jpegBase64: string;
}
/**
 * Typing only, for the callbacks that run inside the page; openCodec is what waits for the object
 * to exist.
 */
declare global {
  interface Window {
    photoCodec: {
      watermark(width: number, height: number, orientation?: number, where?: 'worker' | 'page'): Promise<Look>;
      quick(
        width: number,
        height: number,
        orientation?: number,
        where?: 'worker' | 'page',
        position?: boolean,
      ): Promise<Look>;
      undecodable(): Promise<unknown>;
    };
  }
}

const GREY = 128;
// Each channel keeps 95/255 of its value under the band.
const BANDED = Math.round((GREY * 95) / 255);

let dir = '';
let server: Server;
let origin = '';

test.beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'zamivo-codec-'));
  // The project's own Vite config is left out. The output folder lies outside the root, where Vite
  // empties it only when emptyOutDir says so.
  await build({
    configFile: false,
    root: path.resolve('scripts/bench'),
    logLevel: 'warn',
    build: { outDir: dir, emptyOutDir: true, rollupOptions: { input: path.resolve('scripts/bench/photo-codec.html') } },
  });
  server = createServer((req, res) => {
    // The request URL is only a path, so the base is there just to let URL parse it. Leading
    // slashes must go, or path.resolve would take the name as absolute and drop dir:
    // "/assets/a.js" becomes "assets/a.js", and "/" becomes the page itself.
    const name = new URL(req.url ?? '/', 'http://codec.invalid').pathname.replace(/^\/+/, '') || 'photo-codec.html';
    const file = path.resolve(dir, name);
    // The trailing separator keeps a sibling folder whose name merely begins with dir's from
    // matching.
    if (!file.startsWith(dir + path.sep) || !existsSync(file)) return void res.writeHead(404).end();
    // Browsers refuse to run a module script that is not served with a JavaScript type.
    const type = file.endsWith('.html')
      ? 'text/html'
      : file.endsWith('.js')
        ? 'text/javascript'
        : 'application/octet-stream';
    res.writeHead(200, { 'content-type': type }).end(readFileSync(file));
  });
  // Port 0 lets the system pick a free one, so parallel workers don't collide; the number is known
  // only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});

// Also runs when beforeAll failed part-way, so the server may be unset and dir still empty.
test.afterAll(() => {
  server?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

async function openCodec(page: Page) {
  const errors: string[] = [];
  // Attached before the page loads, so that errors during loading count. The returned array keeps
  // filling, which is why tests check it last.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${origin}/photo-codec.html`);
  await page.waitForFunction(() => 'photoCodec' in window);
  return errors;
}

/**
 * JPEG is lossy, so each channel may differ by the tolerance.
 */
function near(actual: Rgb, expected: Rgb, tolerance = 6) {
  actual.forEach((value, i) =>
    expect(Math.abs(value - expected[i]), `channel ${i} of ${actual}`).toBeLessThanOrEqual(tolerance),
  );
}

/** The file's EXIF as an outside reader sees it, values as written. */
async function exifOf(look: Look) {
  const bytes = Buffer.from(look.jpegBase64, 'base64');
  // Without these options the date would come back as a Date and the orientation as words, and
  // neither would match STAMPED.
  const tags = await exifr.parse(bytes, { reviveValues: false, translateValues: false, mergeOutput: true });
  return { tags, gps: await exifr.gps(bytes) };
}

/** The capture time and its offset as the page stamped them (09:34:05 UTC, India), and the camera's tags kept. */
const STAMPED = {
  DateTimeOriginal: '2025:01:06 15:04:05',
  OffsetTimeOriginal: '+05:30',
  Make: 'Camera Maker',
  Model: 'X1',
  Orientation: 1,
};

const GREY_RGB: Rgb = [GREY, GREY, GREY];
/**
 * 128 × 95 / 255 is 47.7, so 48: a banded channel may read 42 to 54, well apart from grey's 122 to
 * 134.
 */
const BANDED_RGB: Rgb = [BANDED, BANDED, BANDED];

for (const where of ['worker', 'page'] as const) {
  test.describe(`watermark (${where})`, () => {
    test('a 4000×3000 picture becomes 1600×1200 with its band darkened to about 37 % and EXIF GPS', async ({
      page,
    }, testInfo) => {
      const errors = await openCodec(page);
      // The callback runs in the page and cannot see the loop's variable, so it is passed as an
      // argument.
      const look = await page.evaluate((w) => window.photoCodec.watermark(4000, 3000, 1, w), where);
      expect([look.width, look.height]).toEqual([1600, 1200]);
      expect(look.reported).toEqual({ width: 1600, height: 1200 });
      near(look.inBand, BANDED_RGB);
      // This sample and the next pin the band's upper edge from both sides.
      near(look.bandTop, BANDED_RGB);
      near(look.aboveBand, GREY_RGB);
      expect(look.gps?.latitude).toBeCloseTo(21.25, 5);
      // EXIF stores the degrees unsigned with a separate W, so the minus sign shows that the
      // reference was written too.
      expect(look.gps?.longitude).toBeCloseTo(-81.5, 5);
      expect((await exifOf(look)).tags).toMatchObject(STAMPED);
      expect(look.hashMatches).toBe(true);
      if (where === 'worker')
        writeFileSync(testInfo.outputPath('watermarked-4000x3000.jpg'), Buffer.from(look.jpegBase64, 'base64'));
      expect(errors).toEqual([]);
    });

    test('a 1200×1600 picture keeps its size; a 300-pixel-high one is banded whole', async ({ page }) => {
      await openCodec(page);
      const portrait = await page.evaluate((w) => window.photoCodec.watermark(1200, 1600, 1, w), where);
      expect([portrait.width, portrait.height]).toEqual([1200, 1600]);
      near(portrait.aboveBand, GREY_RGB);
      const low = await page.evaluate((w) => window.photoCodec.watermark(900, 300, 1, w), where);
      expect([low.width, low.height]).toEqual([900, 300]);
      near(low.inBand, BANDED_RGB);
      near(low.nearTop, BANDED_RGB);
    });

    test('a portrait stored sideways (EXIF orientation 6, 1600×1200 stored) comes out upright', async ({ page }) => {
      await openCodec(page);
      const look = await page.evaluate((w) => window.photoCodec.watermark(1600, 1200, 6, w), where);
      expect([look.width, look.height]).toEqual([1200, 1600]);
      // Orientation 6 shows the stored top-left corner at the top right.
      near(look.topRight, [255, 0, 0], 12);
      // Had the pixels not been turned, the red corner would be here.
      near(look.topLeft, GREY_RGB);
      near(look.inBand, BANDED_RGB);
    });
  });

  test.describe(`the quick photo (${where})`, () => {
    test('a 4000×3000 picture keeps its size, has no band, and carries GPS, time and offset', async ({ page }) => {
      const errors = await openCodec(page);
      const look = await page.evaluate((w) => window.photoCodec.quick(4000, 3000, 1, w), where);
      expect([look.width, look.height]).toEqual([4000, 3000]);
      // The same sample that reads dark in a watermarked photo stays grey here.
      near(look.inBand, GREY_RGB);
      const { tags, gps } = await exifOf(look);
      expect(gps?.latitude).toBeCloseTo(21.25, 5);
      expect(gps?.longitude).toBeCloseTo(-81.5, 5);
      expect(tags).toMatchObject(STAMPED);
      expect(look.hashMatches).toBe(true);
      expect(errors).toEqual([]);
    });

    test('stored sideways it comes out upright; without a fix it still carries its time', async ({ page }) => {
      await openCodec(page);
      // The last argument, false, withholds the position.
      const look = await page.evaluate((w) => window.photoCodec.quick(1600, 1200, 6, w, false), where);
      expect([look.width, look.height]).toEqual([1200, 1600]);
      near(look.topRight, [255, 0, 0], 12);
      const { tags, gps } = await exifOf(look);
      expect(gps).toBeUndefined();
      // Orientation must now read 1 although the source said 6: the pixels are already turned, and
      // a viewer obeying a leftover 6 would turn them again.
      expect(tags).toMatchObject(STAMPED);
    });
  });
}

test('a file that is not a picture is answered with none, so the capture sends it unchanged', async ({ page }) => {
  await openCodec(page);
  // An exception in the page would reject evaluate and fail the test, so this also shows that the
  // codec does not throw.
  expect(await page.evaluate(() => window.photoCodec.undecodable())).toBeUndefined();
});
