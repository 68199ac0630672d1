// Form 10 as a surveyor meets it: the built app on the real server, whose demo seed gives Rampur Kalan 10 000
// surveys (ZAMIVO_SEED_BIG_VILLAGE_SURVEYS), in Chromium at phone size. Signed in as that village's surveyor, the
// Form 10 tab is opened and timed until its first page is drawn on screen (the document's first pages, which the
// server sets before the whole, or the whole): once while the server sets the document for the first time
// (fresh), and once more on another phone (cached: the server's copy). Each says when the first pages and the
// whole had come, and when the whole was drawn in their place.
/* global document, HTMLCanvasElement -- the first page's check runs in the page */
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from './find-chromium.mjs';
import { runIfMain } from './bench/bench-page.mjs';
import { signIn, startAppServer, waitForTabs } from './bench/app-server.mjs';

const SURVEYS = 10_000;
const MOBILE = '9876543210';
const CHOICES = [
  ['Department *', 'Lok Nirman Vibhag'],
  ['Project *', 'Rampur Bypass Marg'],
  ['Village *', 'Rampur Kalan'],
];
const TARGET_MS = 2000;
/** The weak link of the app-load bench: 400 kbit/s each way, 400 ms of latency. */
const WEAK_LINK = { offline: false, latency: 400, downloadThroughput: 50_000, uploadThroughput: 50_000 };

/** Signs in, chooses the big village and starts the app again, so that its tabs read the village. */
async function onHome(browser, base) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await signIn(page, base, MOBILE);
  for (const [label, option] of CHOICES) {
    const box = page.getByRole('combobox', { name: label });
    await page.waitForFunction((el) => el?.getAttribute('aria-disabled') !== 'true', await box.elementHandle());
    await box.click();
    await page.getByRole('option', { name: option, exact: true }).click();
    await page.getByRole('listbox').waitFor({ state: 'detached' });
  }
  await page.reload();
  await waitForTabs(page);
  return { context, page };
}

/** Until the request of `path` has finished, from now. */
const finished = (page, path) =>
  page.waitForEvent('requestfinished', { predicate: (r) => r.url().includes(path), timeout: 120_000 }).then(
    () => performance.now(),
    // The request never finished (nor came) before the page was closed.
    () => undefined,
  );

/**
 * Opens the Form 10 tab; how long until page 1 shows ink, until the first pages' and the whole's last bytes, and
 * until the whole is drawn (its page counter shows); with `firstPageOnly`, only the first.
 */
async function openForm10(page, firstPageOnly = false) {
  const downloaded = finished(page, '/api/zamivo/form10/download');
  const firstPages = finished(page, '/api/zamivo/form10/first-pages');
  const started = performance.now();
  await page.getByRole('navigation').getByText('Form 10', { exact: true }).click();
  await page.waitForFunction(
    () => {
      const canvas = document.querySelector('[data-tab-index="3"] canvas[aria-label="Page 1"]');
      // The whole is drawn hidden behind the first pages until its own first page is there.
      if (!(canvas instanceof HTMLCanvasElement) || !canvas.checkVisibility({ visibilityProperty: true })) return false;
      const data = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data ?? [];
      for (let i = 0; i < data.length; i += 4) if (data[i] < 128) return true;
      return false;
    },
    undefined,
    { timeout: 120_000, polling: 'raf' },
  );
  const shown = performance.now() - started;
  if (firstPageOnly) return { shown };
  await page.locator('[data-tab-index="3"]').getByLabel('Page', { exact: true }).waitFor({ timeout: 120_000 });
  const wholeShown = performance.now() - started;
  // Settled by now if it was ever asked for (an older server answers no first pages, and an older app asks none).
  const first = await Promise.race([firstPages, undefined]);
  const whole = await downloaded;
  return {
    shown,
    firstPages: first === undefined ? undefined : first - started,
    downloaded: whole === undefined ? undefined : whole - started,
    wholeShown,
  };
}

export async function benchForm10View() {
  process.env.ZAMIVO_SEED_BIG_VILLAGE_SURVEYS = String(SURVEYS);
  const server = await startAppServer();
  const browser = await chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS] });
  try {
    console.log(`Form 10 of a ${SURVEYS}-survey village in Chromium at 412x915 (the real server on loopback)`);
    const figures = {};
    const ms = (value) => (value === undefined ? 'never' : `${Math.round(value)} ms`);
    for (const [name, label] of [
      ['fresh', 'fresh: set by the server for the first time'],
      ['cached', "cached: another phone, the server's copy"],
    ]) {
      const { context, page } = await onHome(browser, server.base);
      const { shown, firstPages, downloaded, wholeShown } = await openForm10(page);
      figures[name] = { shownMs: shown, firstPagesMs: firstPages, downloadedMs: downloaded, wholeShownMs: wholeShown };
      const verdict = shown <= TARGET_MS ? 'met' : 'MISSED';
      console.log(
        `  ${label.padEnd(44)} first page shown ${ms(shown)} (target <= ${TARGET_MS}: ${verdict}); ` +
          `first pages in at ${ms(firstPages)}, whole in at ${ms(downloaded)}, whole drawn at ${ms(wholeShown)}`,
      );
      await context.close();
    }
    // For reference: a phone on a weak link, where the whole takes a minute and more to come.
    const { context, page } = await onHome(browser, server.base);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.emulateNetworkConditions', WEAK_LINK);
    const { shown } = await openForm10(page, true);
    figures.weakLink = { shownMs: shown };
    console.log(`  ${'cached, on a 400 kbit/s link with 400 ms'.padEnd(44)} first page shown ${ms(shown)}`);
    await context.close();
    return { ok: figures.fresh.shownMs <= TARGET_MS && figures.cached.shownMs <= TARGET_MS, figures };
  } finally {
    await browser.close();
    await server.stop();
  }
}

runIfMain(import.meta.url, benchForm10View);
