// Office console Lighthouse bench: `npm run bench:office-lighthouse` (after `npm run build`). The built console on
// the real server with the seeded data, signed in at /office as the seeded reviewer through its own sign-in page;
// Lighthouse's desktop preset then audits the review queue and a survey's page for accessibility (target 1.00),
// and names every audit that falls short.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import lighthouse from 'lighthouse';
import desktopConfig from 'lighthouse/core/config/desktop-config.js';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from './find-chromium.mjs';
import { runIfMain } from './bench/bench-page.mjs';
import { startAppServer } from './bench/app-server.mjs';
import { freePort } from './free-port.mjs';

const REVIEWER = '9800000001';
/** A survey of the reviewer's projects with photos: the office journeys' first (Kamla Devi's, village 1). */
const SURVEY_ID = 1;
const TARGET = 1;

/** Signs in at /office on its own page, with the code the server's test hook reveals; ends on the queue. */
async function officeSignIn(page, base) {
  await page.goto(`${base}/office`);
  await page.getByLabel('Mobile Number').fill(REVIEWER, { timeout: 30_000 });
  await page.getByRole('button', { name: 'Send code' }).click();
  await page.getByLabel('Code from the SMS').waitFor({ timeout: 30_000 });
  let code = '';
  for (let tries = 0; tries < 50 && !code; tries++) {
    const res = await page.request.get(`${base}/api/test/last-otp?mobile=${REVIEWER}`);
    if (res.ok()) code = (await res.json()).otp ?? '';
    else await page.waitForTimeout(200);
  }
  if (!/^\d{4}$/.test(code)) throw new Error(`no sign-in code for ${REVIEWER}`);
  await page.getByLabel('Code from the SMS').fill(code);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.getByRole('button', { name: 'Sign out' }).waitFor({ timeout: 30_000 });
}

/**
 * One desktop accessibility audit of `url` in the signed-in browser: the score, the audits short of full marks by
 * title, and whether the page read `api` (its data, as the signed-in reviewer) while it was audited.
 */
async function auditAccessibility(url, api, port) {
  const { lhr } = await lighthouse(
    url,
    {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['accessibility'],
      onlyAudits: ['network-requests'],
      disableStorageReset: true,
    },
    desktopConfig,
  );
  const requests = lhr.audits['network-requests']?.details?.items ?? [];
  const signedIn = requests.some((r) => new URL(r.url).pathname === api && r.statusCode === 200);
  const category = lhr.categories.accessibility;
  const failed = category.auditRefs
    .map((ref) => lhr.audits[ref.id])
    .filter((a) => a.score !== null && a.score < 1)
    .map((a) => {
      const where = (a.details?.items ?? [])
        .slice(0, 3)
        .map((item) => item.node?.snippet ?? item.node?.selector)
        .filter(Boolean);
      return `${a.title}${where.length ? ` (${where.join(', ')})` : ''}`;
    });
  return { score: category.score, failed, signedIn, problem: lhr.runtimeError?.message ?? null };
}

export async function benchOfficeLighthouse() {
  const server = await startAppServer();
  const userDataDir = mkdtempSync(path.join(os.tmpdir(), 'zamivo-bench-office-'));
  let context;
  try {
    // Lighthouse drives the same browser, signed in, through its DevTools port.
    const port = await freePort();
    context = await chromium.launchPersistentContext(userDataDir, {
      executablePath: findChromium(),
      args: [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`],
      viewport: { width: 1366, height: 900 },
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await officeSignIn(page, server.base);
    const pages = [
      ['review queue', `${server.base}/office`, '/office/api/queue'],
      ['survey page', `${server.base}/office/surveys/${SURVEY_ID}`, `/office/api/surveys/${SURVEY_ID}`],
    ];
    const figures = {};
    let ok = true;
    for (const [name, url, api] of pages) {
      const result = await auditAccessibility(url, api, port);
      figures[name] = result;
      // A page that never read its data was audited signed out (the sign-in page), which is not what is measured.
      const met = result.signedIn && result.score !== null && result.score >= TARGET;
      ok &&= met;
      console.log(
        `Lighthouse desktop, office ${name}: accessibility ${result.score?.toFixed(2) ?? 'none'}  ` +
          `target ${TARGET.toFixed(2)} ${met ? 'met' : 'MISSED'}`,
      );
      if (!result.signedIn) console.log(`  the page did not read ${api}: not audited signed in`);
      if (result.problem) console.log(`  could not run: ${result.problem}`);
      for (const finding of result.failed) console.log(`  ${finding}`);
    }
    return { ok, figures };
  } finally {
    await context?.close();
    rmSync(userDataDir, { recursive: true, force: true });
    await server.stop();
  }
}

runIfMain(import.meta.url, benchOfficeLighthouse);
