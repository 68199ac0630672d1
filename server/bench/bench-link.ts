// The outbox on a field link: the built app in Chromium against a server of its own, with DevTools' network
// emulation for the link (50,000 bytes/s each way, 400 ms latency). Four figures against their targets:
//   - an offline Submit closes the form within 300 ms;
//   - a queue of 20 surveys is sent within 30 s;
//   - 20 photos of about 250 KB are sent within 1.2 × the time their bytes need at link speed;
//   - swiping through those 20 surveys' details, no page waits longer than the link's round trip for its survey.
// Run `npm run build` first; `npm run bench:link`.
import { existsSync } from 'node:fs';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { AT_SONPUR, SAVED, startSurvey, surveysPanel } from '../../e2e/outbox-steps';
import { OwnServer } from '../../e2e/own-server';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/find-chromium.mjs';
import { num, pad } from './bench-support';

const LINK = { latency: 400, downloadThroughput: 50_000, uploadThroughput: 50_000 };
const SURVEYS = 20;
const PHOTO_BYTES = 250_000;
const MOBILE = '9876543223';
const VILLAGE = 5;
const TARGET_CLOSE_MS = 300;
const TARGET_SURVEYS_MS = 30_000;
const TARGET_PHOTO_FACTOR = 1.2;

// Run in the page as written (as text, so that nothing the bench's own compiler adds goes with them).
/** From the press of "Yes" to the first frame in which the form's heading is gone. */
const CLOSE_TIMER = `new Promise((resolve) => {
  const yes = Array.from(document.querySelectorAll('[role="dialog"] button')).find((b) => b.textContent === 'Yes');
  yes.addEventListener('click', () => {
    const pressed = performance.now();
    const check = () => {
      const open = Array.from(document.querySelectorAll('h1,h2,h3,h4,h5,h6')).some(
        (h) => h.textContent === 'New Survey' && h.offsetParent !== null,
      );
      if (open) requestAnimationFrame(check);
      else resolve(performance.now() - pressed);
    };
    requestAnimationFrame(check);
  });
})`;

/** A JPEG (base64) that one encoding at quality 50, as the app's watermarking does, turns into about `target` bytes. */
const PHOTO_MAKER = `async (target) => {
  const encode = async (side, quality) => {
    const canvas = new OffscreenCanvas(side, Math.round(side * 0.75));
    const context = canvas.getContext('2d');
    const image = context.createImageData(canvas.width, canvas.height);
    let seed = 7;
    for (let i = 0; i < image.data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      const shade = 90 + ((i >> 2) % canvas.width) / 12 + (seed % 60);
      image.data.set([shade, shade * 0.9, shade * 0.6, 255], i);
    }
    context.putImageData(image, 0, 0);
    return canvas.convertToBlob({ type: 'image/jpeg', quality });
  };
  let side = 1200;
  for (let round = 0; round < 6; round++) side = Math.round(side * Math.sqrt(target / (await encode(side, 0.5)).size));
  const bytes = new Uint8Array(await (await encode(side, 0.92)).arrayBuffer());
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}`;

async function signIn(page: Page, base: string): Promise<string> {
  await page.goto('/');
  await page.getByLabel('Mobile Number').fill(MOBILE);
  await page.getByRole('button', { name: 'CONTINUE' }).click();
  await page.getByText('OTP Verification').waitFor();
  let otp = '';
  for (let i = 0; i < 50 && !/^\d{4}$/.test(otp); i++) {
    const answer = await fetch(`${base}/api/test/last-otp?mobile=${MOBILE}`);
    otp = answer.ok ? String(((await answer.json()) as { otp?: unknown }).otp ?? '') : '';
    if (!/^\d{4}$/.test(otp)) await new Promise((resolve) => setTimeout(resolve, 200));
  }
  const login = page.waitForResponse((r) => r.url().endsWith('/api/auth/login'));
  await page.getByLabel('OTP code').click();
  await page.keyboard.type(otp);
  return ((await (await login).json()) as { token: string }).token;
}

/** Fills a survey and submits it with no network; answers the ms from "Yes" until the form has closed. */
async function submitOffline(page: Page, khasra: string): Promise<number> {
  const picker = await startSurvey(page, khasra);
  await picker.getByRole('checkbox').first().click();
  await picker.getByRole('button', { name: 'Done' }).click();
  await page.getByRole('radio', { name: 'Banjar (Barren)' }).click();
  await page.getByRole('button', { name: 'Submit' }).click();
  const yes = page.getByRole('dialog', { name: 'Confirm Submission' }).getByRole('button', { name: 'Yes' });
  await yes.waitFor();
  const closed = page.evaluate<number>(CLOSE_TIMER);
  await yes.click();
  const ms = await closed;
  await page.getByText(SAVED).waitFor();
  return ms;
}

/** A picture that the app makes into a photo of about PHOTO_BYTES. */
async function photoOfAbout(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate<string>(`(${PHOTO_MAKER})(${PHOTO_BYTES})`);
  return Buffer.from(base64, 'base64');
}

interface Held {
  surveys: number;
  photos: number;
}

async function held(base: string, token: string, prefix: string): Promise<Held> {
  const url = `${base}/api/zamivo/surveys?village_id=${VILLAGE}&limit=100&offset=0&q=${encodeURIComponent(prefix)}`;
  const answer = await fetch(url, { headers: { authorization: `Bearer ${token}` } });
  const rows = ((await answer.json()) as { data: Array<{ khasra_number?: unknown; photo_count?: unknown }> }).data;
  const own = rows.filter((row) => String(row.khasra_number).startsWith(prefix));
  return { surveys: own.length, photos: own.reduce((sum, row) => sum + Number(row.photo_count ?? 0), 0) };
}

/** Polls until `done` holds; answers the ms since `from`. */
async function until(from: number, done: () => Promise<boolean>, limitMs: number): Promise<number> {
  while (!(await done())) {
    if (performance.now() - from > limitMs) throw new Error(`not done within ${limitMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return performance.now() - from;
}

/** Resolves in the first frame in which the details page in view shows `khasra`'s survey, not its loading indicator. */
const detailsShown = (khasra: string) => `new Promise((resolve) => {
  const check = () => {
    const page = document.querySelector('.swiper-slide-active');
    const shown = page && !page.querySelector('[role="progressbar"]') && page.textContent.includes(${JSON.stringify(khasra)});
    if (shown) resolve(true);
    else requestAnimationFrame(check);
  };
  check();
})`;

/**
 * Opens the first listed survey of `prefix` and swipes through the rest of them; answers, for each page after the
 * first, the ms from the end of the swipe until its survey shows.
 */
async function swipeDetails(page: Page, prefix: string, count: number): Promise<number[]> {
  const panel = surveysPanel(page);
  await panel.getByRole('textbox', { name: 'Search server for Khasra...' }).fill(prefix);
  const khasra = (i: number) => `${prefix}${String(count - 1 - i).padStart(2, '0')}`;
  await panel.getByRole('group', { name: `Khasra #${khasra(0)}` }).click();
  await page.evaluate(detailsShown(khasra(0)));
  const waits: number[] = [];
  for (let i = 1; i < count; i++) {
    // A surveyor reads a page for a moment before the next swipe.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await page.mouse.move(360, 600);
    await page.mouse.down();
    await page.mouse.move(60, 600, { steps: 6 });
    await page.mouse.up();
    const from = performance.now();
    await page.evaluate(detailsShown(khasra(i)));
    waits.push(performance.now() - from);
  }
  await page.getByRole('button', { name: 'Close' }).click();
  return waits;
}

const offline = (cdp: CDPSession) =>
  cdp.send('Network.emulateNetworkConditions', {
    offline: true,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
const fieldLink = (cdp: CDPSession) => cdp.send('Network.emulateNetworkConditions', { offline: false, ...LINK });

async function main(): Promise<number> {
  if (!existsSync('dist/app/index.html')) throw new Error('dist/app is missing: run `npm run build` first');
  const server = await OwnServer.create();
  await server.start();
  const browser = await chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS] });
  try {
    const context = await browser.newContext({
      baseURL: server.baseURL,
      viewport: { width: 412, height: 915 },
      isMobile: true,
      hasTouch: true,
      ...AT_SONPUR,
    });
    const page = await context.newPage();
    const token = await signIn(page, server.baseURL);
    await page.getByText('DASHBOARD STATISTICS').waitFor();
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await page.getByRole('navigation').getByRole('tab', { name: 'Surveys' }).click();
    await surveysPanel(page).locator('[data-survey-card]').first().waitFor();
    const photo = await photoOfAbout(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const putBytes: number[] = [];
    // DevTools does not report a Blob body's size; the registration names the bytes it registers.
    page.on('request', (request) => {
      if (request.method() !== 'POST' || !request.url().includes('/api/zamivo/survey/photos')) return;
      const body = request.postDataJSON() as { photos?: Array<{ file_size?: unknown }> };
      for (const photo of body.photos ?? []) putBytes.push(Number(photo.file_size));
    });

    // 1. Twenty surveys submitted with no network: how long each form takes to close.
    const prefix = `LINK-${Date.now() % 1_000_000}-`;
    await offline(cdp);
    const closeMs: number[] = [];
    for (let i = 0; i < SURVEYS; i++) closeMs.push(await submitOffline(page, `${prefix}${String(i).padStart(2, '0')}`));

    // 2. The field link returns: the queue of surveys goes out.
    const surveysFrom = performance.now();
    await fieldLink(cdp);
    const surveysMs = await until(
      surveysFrom,
      async () => (await held(server.baseURL, token, prefix)).surveys === SURVEYS,
      120_000,
    );
    console.log(
      `surveys: forms closed in ${closeMs.map(Math.round).join(', ')} ms; sent in ${Math.round(surveysMs)} ms`,
    );

    // 3. With no network again, a photo on each of those surveys (the list, read once more online, is kept for
    // that); then the link returns.
    const panel = surveysPanel(page);
    const last = `${prefix}${String(SURVEYS - 1).padStart(2, '0')}`;
    await panel.getByRole('textbox', { name: 'Search server for Khasra...' }).fill(last);
    await panel.locator('[data-survey-card]', { hasText: `Khasra #${last}` }).waitFor();
    await offline(cdp);
    for (let i = 0; i < SURVEYS; i++) {
      const khasra = `${prefix}${String(i).padStart(2, '0')}`;
      await panel.getByRole('textbox', { name: 'Search server for Khasra...' }).fill(khasra);
      const card = panel.locator('[data-survey-card]', { hasText: `Khasra #${khasra}` });
      page.once(
        'filechooser',
        (chooser) => void chooser.setFiles({ name: `p${i}.jpg`, mimeType: 'image/jpeg', buffer: photo }),
      );
      await card.getByRole('button', { name: 'Add photo' }).click();
      await page.getByText(SAVED).last().waitFor();
    }
    const photosFrom = performance.now();
    await fieldLink(cdp);
    const photosMs = await until(
      photosFrom,
      async () => (await held(server.baseURL, token, prefix)).photos === SURVEYS,
      600_000,
    );
    const bytes = putBytes.reduce((sum, n) => sum + n, 0);

    // 4. Those surveys' details, swiped through on the field link.
    const swipeWaits = await swipeDetails(page, prefix, SURVEYS);
    console.log(`details: pages shown ${swipeWaits.map(Math.round).join(', ')} ms after each swipe`);
    const slowestSwipe = Math.max(...swipeWaits);
    const linkMs = (bytes / LINK.uploadThroughput) * 1000;

    const sorted = [...closeMs].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)];
    const worst = sorted[sorted.length - 1];
    const rows: Array<[string, string, string, boolean]> = [
      [
        `offline Submit → form closed (median, worst of ${SURVEYS})`,
        `${num(median)} / ${num(worst).trim()} ms`,
        `≤ ${TARGET_CLOSE_MS} ms`,
        worst <= TARGET_CLOSE_MS,
      ],
      [
        `${SURVEYS} surveys sent`,
        `${num(surveysMs / 1000, 1)} s`,
        `≤ ${TARGET_SURVEYS_MS / 1000} s`,
        surveysMs <= TARGET_SURVEYS_MS,
      ],
      [
        `${putBytes.length} photos sent (${Math.round(bytes / putBytes.length / 1000)} KB each; bytes alone ${(linkMs / 1000).toFixed(1)} s)`,
        `${num(photosMs / 1000, 1)} s = ${(photosMs / linkMs).toFixed(2)} ×`,
        `≤ ${TARGET_PHOTO_FACTOR} ×`,
        photosMs <= linkMs * TARGET_PHOTO_FACTOR,
      ],
      [
        `${SURVEYS} surveys' details swiped through: slowest page after its swipe`,
        `${num(slowestSwipe)} ms`,
        `≤ ${LINK.latency} ms`,
        slowestSwipe <= LINK.latency,
      ],
    ];
    console.log(
      `\nThe outbox on a ${LINK.uploadThroughput / 1000} kB/s link with ${LINK.latency} ms latency (Chromium, DevTools emulation)\n`,
    );
    console.log(`${pad('', 62)} ${pad('measured', 22)} ${pad('target', 10)}`);
    for (const [name, value, target, met] of rows)
      console.log(`${pad(name, 62)} ${pad(value, 22)} ${pad(target, 10)} ${met ? 'met' : 'MISSED'}`);
    return rows.every((row) => row[3]) ? 0 : 1;
  } finally {
    await browser.close();
    await server.dispose();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
