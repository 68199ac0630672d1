import { appendFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { OwnServer } from './own-server';
import { expectChosen, expectMainTabs, phoneOptions, screenshot, signIn, tabBar } from './support';

// Only the offline and weak-network journeys sign in with this demo user (village 6, Haripur).
const MOBILE = '9876543215';
const OFFLINE = 'You are offline — showing what this phone has';
const UNREACHABLE = 'The server cannot be reached — showing what this phone has';

let server: OwnServer;

test.beforeAll(async () => {
  server = await OwnServer.create();
  await server.start();
});

test.afterAll(async () => {
  await server.dispose();
});

/** Waits until the service worker has precached the app and is active. */
async function serviceWorkerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** Every URL the service worker's caches hold, as root-relative paths. */
async function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
}

test('the app opens from the phone with the server down or no network, says so, and takes a new version on "Reload"', async ({
  browser,
}, testInfo) => {
  test.setTimeout(150_000);
  const context = await browser.newContext({ ...phoneOptions(testInfo), baseURL: server.baseURL });
  const page = await context.newPage();
  await signIn(page, MOBILE);
  await expectChosen(page, 'Jal Sansadhan Vibhag', 'Sharda Nahar Vistar', 'Haripur');
  await serviceWorkerReady(page);

  // The whole app is on the phone, the PDF worker and the font with it; no server answer ever is.
  const cached = await cachedPaths(page);
  expect(cached).toEqual(
    expect.arrayContaining(['/index.html', expect.stringMatching(/^\/assets\/pdf\.worker\.min-.*\.mjs$/)]),
  );
  expect(cached).toContainEqual(expect.stringMatching(/^\/assets\/inter-500-caption-.*\.woff2$/));
  for (const chunk of ['bottom-navigation', 'home-screen', 'survey-list-screen', 'profile-screen', 'web-pdf-viewer']) {
    expect(cached).toContainEqual(expect.stringMatching(new RegExp(`^/assets/${chunk}-[^/]*\\.js$`)));
  }
  expect(cached.filter((p) => p.startsWith('/api/') || p.startsWith('/storage/'))).toEqual([]);

  // The server goes down: the app still opens, from the phone, and says the server cannot be reached.
  await server.stop();
  await page.reload();
  await expect(page.getByText('Loading Data...')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Zamivo' })).toBeVisible();
  await expectMainTabs(page);
  await expect(page.getByText(UNREACHABLE)).toBeVisible();
  await screenshot(page, 'offline-server-down');

  // No network at all: the same, and the notice says why.
  await context.setOffline(true);
  await expect(page.getByText(OFFLINE)).toBeVisible();
  await page.reload();
  await expect(page.getByText('Loading Data...')).toBeVisible();
  await expectMainTabs(page);
  // Chromium's emulated offline state does not reach navigator.onLine of a reloaded page, which then learns of
  // it from its first failed request: either notice is the clear offline state, never a browser error page.
  const notice = page.getByText(new RegExp(`^(${OFFLINE}|${UNREACHABLE})$`));
  await expect(notice).toBeVisible();
  await tabBar(page).getByText('Surveys', { exact: true }).click();
  await expect(notice).toBeVisible();
  await screenshot(page, 'offline-no-network');

  // Back online with a new release on the server: it is announced, and taken only when the surveyor taps Reload.
  appendFileSync(path.join(server.appDir, 'sw.js'), '\n// the next release\n');
  // The build's compressed copies of the old worker would be served in its place.
  for (const copy of ['sw.js.br', 'sw.js.gz']) rmSync(path.join(server.appDir, copy), { force: true });
  await server.start();
  await context.setOffline(false);
  // Showing Surveys again asks the server for the list, and its answer ends the notice.
  await tabBar(page).getByText('Home', { exact: true }).click();
  await tabBar(page).getByText('Surveys', { exact: true }).click();
  await expect(notice).toHaveCount(0);
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
  });
  const announcement = page.getByText('A new version is available');
  await expect(announcement).toBeVisible({ timeout: 30_000 });
  await screenshot(page, 'offline-new-version');
  const reloaded = page.waitForEvent('load');
  await page.getByRole('button', { name: 'Reload' }).click();
  await reloaded;
  await expectMainTabs(page);
  await expect(announcement).toHaveCount(0);
  expect(
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null),
  ).toBeNull();
  await context.close();
});
