// App load bench: the built app on the real server, as a phone opens it.
// - Lighthouse (mobile preset: emulated phone, simulated slow 4G and a slower CPU) on the sign-in page and on Home
//   for a signed-in surveyor, performance and accessibility scores with the first findings where they fall short.
// - Opening the app on a 400 kbit/s link with 400 ms latency (Chromium's own network emulation), signed in: cold
//   (nothing cached, no service worker) and again from the cache once the service worker is active. Each open
//   records the first paint, when the splash shows, and when the four tabs show, against the end of the splash's
//   3 s gate (3 s after the app's splash screen first renders).
// - The bytes a signed-in start spends on the network, the page's requests and the service worker's, headers both
//   ways included (what the service worker answers from its cache costs none): once a village is chosen and the
//   app has been opened before, an open with nothing changed on the server, and then the Form 10 tab's first
//   show in it.
// - Offline: after that village's Home and list were seen online, the app opened again with no network (from the
//   service worker and what the phone kept): when Home's counts show and, with the Surveys tab tapped as soon as
//   they do, when its first card shows, each against the end of the splash's gate.
/* global document, getComputedStyle, requestAnimationFrame -- watchOpen runs in the page */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from './find-chromium.mjs';
import { runIfMain } from './bench/bench-page.mjs';
import { signIn, startAppServer } from './bench/app-server.mjs';

const MOBILE = '9876543210';
const GATE_MS = 3000;
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const TARGETS = {
  performance: 0.95,
  accessibility: 1,
  unusedJsKib: 20,
  coldSplashMs: 2500,
  cachedSplashMs: 1000,
  tabsAfterGateMs: 300,
  repeatStartKb: 30,
  offlineAfterGateMs: 1000,
};
/** The traffic has settled when nothing has passed for this long. */
const QUIET_MS = 2500;
const LINK = { offline: false, latency: 400, downloadThroughput: (400 * 1000) / 8, uploadThroughput: (400 * 1000) / 8 };

/**
 * Watches the page from its first byte: the splash's wordmark, the app's splash screen, the four tabs, Home's
 * counts (the statistic buttons, named "260 Total") and the list's first card, each when first visible.
 */
function watchOpen() {
  const times = {};
  globalThis.__open = times;
  const visible = (el) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  const tick = () => {
    const now = performance.now();
    const body = document.body;
    if (body) {
      if (times.splash === undefined) {
        for (const el of body.querySelectorAll('h1, [data-testid="splash-content"]')) {
          if (el.textContent?.includes('Zamivo') && visible(el)) times.splash = now;
        }
      }
      if (times.gateStart === undefined && body.querySelector('[data-testid="splash-content"]')) times.gateStart = now;
      if (times.tabs === undefined) {
        for (const nav of body.querySelectorAll('nav, [role="navigation"]')) {
          const text = nav.textContent ?? '';
          const all = ['Home', 'Surveys', 'Form 10', 'Profile'].every((label) => text.includes(label));
          if (all && visible(nav)) times.tabs = now;
        }
      }
      if (times.home === undefined) {
        for (const el of body.querySelectorAll('button[aria-label$=" Total"]')) if (visible(el)) times.home = now;
      }
      if (times.card === undefined) {
        for (const el of body.querySelectorAll('[data-survey-card]')) if (visible(el)) times.card = now;
      }
    }
    // Home and the list are watched for a while after the tabs, as long as a bench step waits for them.
    if (times.tabs === undefined || (times.card === undefined && now - times.tabs < 60_000))
      requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

async function devToolsPort(userDataDir) {
  const file = path.join(userDataDir, 'DevToolsActivePort');
  for (let i = 0; i < 100; i++) {
    if (existsSync(file)) return Number(readFileSync(file, 'utf8').split('\n')[0]);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('Chromium did not open its DevTools port');
}

/** Drops the HTTP cache, the service worker and its caches; keeps the signed-in session (IndexedDB, localStorage). */
async function forgetCaches(page, base) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Storage.clearDataForOrigin', { origin: base, storageTypes: 'cache_storage,service_workers' });
  await cdp.detach();
}

/** A run whose trace Lighthouse could not read (NO_NAVSTART and the like) measured nothing: it is run again. */
const LIGHTHOUSE_TRIES = 3;

/**
 * The median of three Lighthouse runs by performance score, as Lighthouse itself advises for a score that moves
 * with the machine's load; a run that could not score performance in any of its tries ranks lowest. The lowest
 * score and the most unused JavaScript of the runs come with it, for targets every run must meet.
 */
async function audit(url, port, keepStorage, forget, waiting = {}) {
  const runs = [];
  const retried = [];
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
    let run;
    for (let tries = 0; tries < LIGHTHOUSE_TRIES && (run?.performance ?? null) === null; tries++) {
      if (run) retried.push(run.problem);
      await forget();
      run = await auditOnce(url, port, keepStorage, waiting);
    }
    runs.push(run);
  }
  const scores = runs.map((r) => r.performance);
  const unused = runs.map((r) => r.unusedJsKib);
  const listed = runs.map((r) => r.listedUnusedJsKib);
  const sorted = [...runs].sort((a, b) => (a.performance ?? -1) - (b.performance ?? -1));
  return {
    ...sorted[Math.floor(sorted.length / 2)],
    runs: scores,
    worstPerformance: sorted[0].performance,
    unusedRuns: unused,
    listedUnusedRuns: listed,
    mostUnusedJsKib: Math.max(...unused),
    retried,
  };
}

/** Lighthouse's own audit of unused JavaScript lists a script only where over 20 KiB of it goes unused. */
const LISTED_UNUSED_BYTES = 20 * 1024;
// Here it lists every script, so that the figure is the whole first load's and not only its biggest scripts'
// (two scripts with 19 KiB unused each would otherwise count as none). The score does not depend on it.
const ALL_UNUSED_JS = {
  extends: 'lighthouse:default',
  audits: [{ path: 'byte-efficiency/unused-javascript', options: { unusedThreshold: 0 } }],
};

/**
 * Lighthouse ends a run once the page has been quiet (network and CPU) for 1 s. Home's page is quiet during the
 * splash's 3 s gate, so a run with those settings measures the splash: its speed index is the first paint and its
 * largest paint the wordmark. These settings (Lighthouse's own for unthrottled runs) wait past the gate, so that
 * the run covers Home as it is drawn.
 */
const PAST_THE_SPLASH = { pauseAfterLoadMs: 5250, networkQuietThresholdMs: 5250, cpuQuietThresholdMs: 5250 };

async function auditOnce(url, port, keepStorage, waiting) {
  const { lhr } = await lighthouse(
    url,
    {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      disableStorageReset: keepStorage,
      ...waiting,
    },
    ALL_UNUSED_JS,
  );
  const unscored = Object.values(lhr.audits)
    .filter((a) => a.errorMessage)
    .map((a) => a.id);
  const findings = Object.values(lhr.audits)
    .filter((a) => a.score !== null && a.score < 0.9 && (a.details?.overallSavingsMs ?? 0) > 0)
    .sort((a, b) => (b.details.overallSavingsMs ?? 0) - (a.details.overallSavingsMs ?? 0))
    .slice(0, 3)
    .map((a) => `${a.title}${a.displayValue ? ` (${a.displayValue})` : ''}`);
  // Every script's unused bytes (transfer size times the share of its code never run); the sum is the figure.
  const unusedJs = lhr.audits['unused-javascript']?.details;
  const unusedItems = [...(unusedJs?.items ?? [])].sort((a, b) => b.wastedBytes - a.wastedBytes);
  const unusedScripts = unusedItems
    .slice(0, 6)
    .map((item) => `${item.url.replace(/^https?:\/\/[^/]+/, '')} ${(item.wastedBytes / 1024).toFixed(1)} KiB`);
  const listedUnused = unusedItems.filter((item) => item.wastedBytes > LISTED_UNUSED_BYTES);
  const failedA11y = lhr.categories.accessibility.auditRefs
    .map((ref) => lhr.audits[ref.id])
    .filter((a) => a.score !== null && a.score < 1)
    .map((a) => a.title);
  return {
    performance: lhr.categories.performance.score,
    accessibility: lhr.categories.accessibility.score,
    fcpMs: lhr.audits['first-contentful-paint'].numericValue,
    lcpMs: lhr.audits['largest-contentful-paint'].numericValue,
    speedIndexMs: lhr.audits['speed-index'].numericValue,
    lcpElement: lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.nodeLabel ?? '',
    findings,
    failedA11y,
    unusedJsKib: unusedItems.reduce((sum, item) => sum + item.wastedBytes, 0) / 1024,
    listedUnusedJsKib: listedUnused.reduce((sum, item) => sum + item.wastedBytes, 0) / 1024,
    unusedScripts,
    tbtMs: lhr.audits['total-blocking-time'].numericValue,
    problem: [
      lhr.runtimeError?.message,
      ...(lhr.runWarnings ?? []),
      // Lighthouse 12 cannot read every trace event of a newer Chromium; the audits it then skips are named.
      unscored.length ? `audits it could not run: ${unscored.join(', ')}` : '',
    ]
      .filter(Boolean)
      .join('; '),
  };
}

/** One open of the app on the weak link; times in ms from the start of the navigation. */
async function openOnWeakLink(page, base) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', LINK);
  try {
    await page.goto(`${base}/`, { waitUntil: 'commit', timeout: 60_000 });
    await page
      .waitForFunction(() => globalThis.__open?.tabs !== undefined, null, { timeout: 90_000, polling: 100 })
      .catch(async (error) => {
        const seen = await page.evaluate(() => JSON.stringify(globalThis.__open)).catch(() => '?');
        await page.screenshot({ path: path.join(os.tmpdir(), 'zamivo-bench-open.png') }).catch(() => undefined);
        throw new Error(`the tabs did not show (seen: ${seen}; screenshot in the temp folder): ${error.message}`);
      });
    return await page.evaluate(() => {
      const paint = performance.getEntriesByType('paint');
      const at = (name) => paint.find((p) => p.name === name)?.startTime;
      const { splash, gateStart, tabs } = globalThis.__open;
      return { firstPaint: at('first-paint'), fcp: at('first-contentful-paint'), splash, gateStart, tabs };
    });
  } finally {
    await cdp.send('Network.emulateNetworkConditions', {
      ...LINK,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await cdp.detach();
  }
}

/**
 * Counts what the browser's requests spend on the network from now on, the page's and the service worker's own:
 * request and response headers and bodies as sent (what the service worker answers from its cache costs none).
 * `settled` waits until nothing is in flight and nothing has passed for QUIET_MS (at most a minute).
 */
function countTraffic(context) {
  const sizes = [];
  let inFlight = 0;
  let last = Date.now();
  const onRequest = () => {
    inFlight += 1;
    last = Date.now();
  };
  const onDone = (request) => {
    inFlight -= 1;
    last = Date.now();
    const size = async () => {
      const response = await request.response();
      if (!response || response.fromServiceWorker()) return 0;
      const s = await request.sizes();
      return s.requestHeadersSize + s.requestBodySize + s.responseHeadersSize + s.responseBodySize;
    };
    sizes.push(size().catch(() => 0));
  };
  context.on('request', onRequest);
  context.on('requestfinished', onDone);
  context.on('requestfailed', onDone);
  return {
    async settled() {
      const until = Date.now() + 60_000;
      while ((inFlight > 0 || Date.now() - last < QUIET_MS) && Date.now() < until)
        await new Promise((resolve) => setTimeout(resolve, 100));
      context.off('request', onRequest);
      context.off('requestfinished', onDone);
      context.off('requestfailed', onDone);
      const bytes = await Promise.all(sizes);
      return { kb: bytes.reduce((sum, b) => sum + b, 0) / 1024, requests: bytes.filter((b) => b > 0).length };
    },
  };
}

/** Picks the first option of each of Home's dropdowns that has none chosen. */
async function chooseFirstVillage(page) {
  for (const label of ['Department *', 'Project *', 'Village *']) {
    const box = page.getByRole('combobox', { name: label });
    await box.waitFor({ timeout: 30_000 });
    for (let i = 0; i < 100 && (await box.getAttribute('aria-disabled')) === 'true'; i++)
      await page.waitForTimeout(100);
    // With nothing chosen the box shows its hint ("Select Village").
    const shown = (await box.textContent())?.replace(/\u200b/g, '').trim() ?? '';
    if (shown && !shown.startsWith('Select ')) continue;
    await box.click();
    await page.getByRole('option').first().click();
    await page.getByRole('listbox').waitFor({ state: 'detached' });
  }
}

/** Shows the Form 10 tab and waits for its document (or its request to choose a village). */
async function showForm10(page) {
  await page.getByRole('navigation').getByText('Form 10', { exact: true }).click();
  await page.locator('[data-testid="pdf-document"] canvas, [data-testid="pdf-document"] img').first().waitFor({
    timeout: 60_000,
  });
}

/** Shows the Surveys tab and waits for its first card. */
async function showSurveys(page) {
  await page.getByRole('navigation').getByText('Surveys', { exact: true }).click();
  await page.locator('[data-survey-card]').first().waitFor({ timeout: 60_000 });
}

/**
 * Opens the app with no network, the village's Home and list seen before; taps the Surveys tab once Home's counts
 * show. Times in ms after the end of the splash's gate.
 */
async function openOffline(page, base) {
  const context = page.context();
  await context.setOffline(true);
  try {
    await page.goto(`${base}/`, { waitUntil: 'commit', timeout: 60_000 });
    await page.waitForFunction(() => globalThis.__open?.home !== undefined, null, { timeout: 60_000, polling: 50 });
    const tapped = await page.evaluate(() => performance.now());
    await page.getByRole('navigation').getByText('Surveys', { exact: true }).click();
    await page.waitForFunction(() => globalThis.__open?.card !== undefined, null, { timeout: 60_000, polling: 50 });
    const { gateStart, splash, tabs, home, card } = await page.evaluate(() => globalThis.__open);
    const gateEnd = (gateStart ?? splash) + GATE_MS;
    return { tabs: tabs - gateEnd, home: home - gateEnd, card: card - gateEnd, cardAfterTap: card - tapped };
  } finally {
    await context.setOffline(false);
  }
}

/** Opens the app signed in; answers what the start spent on the network once it has settled. */
async function countedStart(page, base) {
  const traffic = countTraffic(page.context());
  await page.goto(`${base}/`, { waitUntil: 'commit', timeout: 60_000 });
  await page.waitForFunction(() => globalThis.__open?.tabs !== undefined, null, { timeout: 90_000, polling: 100 });
  return traffic.settled();
}

export async function benchAppLoad() {
  const server = await startAppServer();
  const userDataDir = mkdtempSync(path.join(os.tmpdir(), 'zamivo-bench-profile-'));
  let context;
  let page;
  try {
    context = await chromium.launchPersistentContext(userDataDir, {
      executablePath: findChromium(),
      args: [...CHROMIUM_ARGS, '--remote-debugging-port=0'],
      viewport: { width: 412, height: 915 },
    });
    const port = await devToolsPort(userDataDir);
    page = context.pages()[0] ?? (await context.newPage());
    const signInPage = await audit(`${server.base}/`, port, false, async () => undefined);

    await signIn(page, server.base, MOBILE);
    const home = await audit(`${server.base}/`, port, true, () => forgetCaches(page, server.base));
    const homeDrawn = await audit(
      `${server.base}/`,
      port,
      true,
      () => forgetCaches(page, server.base),
      PAST_THE_SPLASH,
    );

    await page.addInitScript(watchOpen);
    await forgetCaches(page, server.base);
    const cold = await openOnWeakLink(page, server.base);
    await page.evaluate(() => navigator.serviceWorker?.ready);
    const cached = await openOnWeakLink(page, server.base);

    // A surveyor's start: a village chosen, its Form 10 seen once, then the app opened again with nothing changed.
    await chooseFirstVillage(page);
    await showForm10(page);
    const repeatStart = await countedStart(page, server.base);
    const form10Traffic = countTraffic(context);
    await showForm10(page);
    const form10Shown = await form10Traffic.settled();

    // The same village's Home and list seen online, then the app opened in a village with no signal.
    await showSurveys(page);
    await page.evaluate(() => navigator.serviceWorker?.ready);
    const offline = await openOffline(page, server.base);

    const lag = (open) => open.tabs - ((open.gateStart ?? open.splash) + GATE_MS);
    const figures = {
      signInPage,
      home,
      homeDrawn,
      repeatStart,
      form10Shown,
      offline,
      cold: { ...cold, tabsAfterGate: lag(cold) },
      cached: { ...cached, tabsAfterGate: lag(cached) },
    };
    const ok =
      signInPage.performance >= TARGETS.performance &&
      signInPage.accessibility >= TARGETS.accessibility &&
      home.worstPerformance >= TARGETS.performance &&
      home.accessibility >= TARGETS.accessibility &&
      home.mostUnusedJsKib <= TARGETS.unusedJsKib &&
      repeatStart.kb <= TARGETS.repeatStartKb &&
      offline.home <= TARGETS.offlineAfterGateMs &&
      offline.card <= TARGETS.offlineAfterGateMs &&
      cold.splash <= TARGETS.coldSplashMs &&
      cached.splash <= TARGETS.cachedSplashMs &&
      lag(cold) <= TARGETS.tabsAfterGateMs &&
      lag(cached) <= TARGETS.tabsAfterGateMs;

    /** A target's verdict, printed beside it. */
    const met = (yes) => (yes ? 'met' : 'MISSED');
    console.log('app load, built app on the real server:');
    // The sign-in page's performance is its median run's; Home's must hold in every run. The view past the splash
    // has no target of its own: it shows Home as drawn.
    for (const [name, r, performance] of [
      ['sign-in page', signInPage, signInPage.performance],
      ['Home (signed in)', home, home.worstPerformance],
      ['Home (signed in), waiting past the splash', homeDrawn, undefined],
    ]) {
      const score = (value) => (value === null ? 'none' : value.toFixed(2));
      const targets =
        performance === undefined
          ? 'no target'
          : `targets ≥ ${TARGETS.performance}, ${TARGETS.accessibility.toFixed(2)}: ` +
            `${met(performance >= TARGETS.performance)}, ${met(r.accessibility >= TARGETS.accessibility)}`;
      console.log(
        `  Lighthouse mobile, ${name}: performance ${score(r.performance)}, accessibility ${score(r.accessibility)} ` +
          `(${targets}); first contentful paint ${(r.fcpMs / 1000).toFixed(1)} s, ` +
          `largest ${(r.lcpMs / 1000).toFixed(1)} s${r.lcpElement ? ` (${r.lcpElement})` : ''}, speed index ${(r.speedIndexMs / 1000).toFixed(1)} s, total blocking time ${Math.round(r.tbtMs)} ms; ` +
          `median of performance ${r.runs.map(score).join(', ')}`,
      );
      console.log(
        `    unused JavaScript on first load, every script: ${r.unusedRuns.map((kib) => `${kib.toFixed(1)} KiB`).join(', ')} ` +
          `(target ≤ ${TARGETS.unusedJsKib} KiB on Home${r === home ? `, the most of the runs: ${met(r.mostUnusedJsKib <= TARGETS.unusedJsKib)}` : ''}; ` +
          `Lighthouse's own finding, scripts over 20 KiB only: ` +
          `${r.listedUnusedRuns.map((kib) => `${kib.toFixed(1)} KiB`).join(', ')})` +
          `${r.unusedScripts.length ? `; most: ${r.unusedScripts.join(', ')}` : ''}`,
      );
      if (r.findings.length) console.log(`    first findings: ${r.findings.join('; ')}`);
      if (r.failedA11y.length) console.log(`    accessibility: ${r.failedA11y.join('; ')}`);
      if (r.problem) console.log(`    Lighthouse: ${r.problem}`);
      for (const problem of r.retried) console.log(`    a run measured nothing and was run again: ${problem}`);
    }
    for (const [name, open, splashTarget] of [
      ['cold', figures.cold, TARGETS.coldSplashMs],
      ['from the cache', figures.cached, TARGETS.cachedSplashMs],
    ]) {
      console.log(
        `  400 kbit/s, 400 ms, ${name}: first paint ${(open.firstPaint / 1000).toFixed(2)} s, splash ${(open.splash / 1000).toFixed(2)} s ` +
          `(target ≤ ${splashTarget / 1000} s: ${met(open.splash <= splashTarget)}), tabs ${(open.tabs / 1000).toFixed(2)} s, ` +
          `${(open.tabsAfterGate / 1000).toFixed(2)} s after the gate ` +
          `(target ≤ ${TARGETS.tabsAfterGateMs / 1000} s: ${met(open.tabsAfterGate <= TARGETS.tabsAfterGateMs)})`,
      );
    }
    const kb = (t) => `${t.kb.toFixed(1)} KB in ${t.requests} requests`;
    console.log(
      `  signed-in start again, nothing changed: ${kb(repeatStart)} ` +
        `(target ≤ ${TARGETS.repeatStartKb} KB: ${met(repeatStart.kb <= TARGETS.repeatStartKb)}); ` +
        `the Form 10 tab's first show then: ${kb(form10Shown)}`,
    );
    const after = (value) => `${(value / 1000).toFixed(2)} s`;
    console.log(
      `  offline, village seen before: tabs ${after(offline.tabs)}, Home's counts ${after(offline.home)}, ` +
        `the list's first card ${after(offline.card)} after the gate (${after(offline.cardAfterTap)} after the tap; ` +
        `target ≤ ${TARGETS.offlineAfterGateMs / 1000} s after the gate: ` +
        `${met(offline.home <= TARGETS.offlineAfterGateMs && offline.card <= TARGETS.offlineAfterGateMs)})`,
    );
    console.log(`  ${ok ? 'PASS' : 'FAIL'}`);
    return { ok, figures };
  } catch (error) {
    // Which step stopped is in the stack; what the page showed then is in the picture.
    const shot = path.join(os.tmpdir(), 'zamivo-bench-failed.png');
    if (
      await page?.screenshot({ path: shot }).then(
        () => true,
        () => false,
      )
    )
      error.message += ` (the page then: ${shot})`;
    throw error;
  } finally {
    await context?.close();
    await server.stop();
    rmSync(userDataDir, { recursive: true, force: true });
  }
}

runIfMain(import.meta.url, benchAppLoad);
