import path from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  expectChosen,
  expectMainTabs,
  phoneOptions,
  readLastOtp,
  requestCode,
  screenshot,
  tabBar,
  typeCode,
  withSignInLock,
} from './support';

// Only the offline and weak-network journeys sign in with this demo user (village 6, Haripur).
const MOBILE = '9876543215';
// A weak rural link: 400 kbps each way, 400 ms round trip.
const WEAK_LINK = { offline: false, latency: 400, downloadThroughput: 50_000, uploadThroughput: 50_000 };
// On that link the whole app (uncompressed) takes a while to arrive; the waits below allow for it.
const SLOW_MS = 45_000;

// One signed-in page on the slow link for the file, its journeys in order.
test.describe.configure({ mode: 'serial' });
let page: Page;
let cdp: CDPSession;
const khasra = `WEAK-${Date.now() % 1_000_000}`;

const PAGE_SIZE = 100;
const ENTRY_SCRIPT = /\/assets\/main-[^/]*\.js$/;
const TAB_SHELL = /\/assets\/bottom-navigation-[^/]*\.js$/;

/** Surveys of the village added through the API under a session of their own, which then ends. */
async function addSurveys(p: Page, count: number) {
  await p.request.post('/api/auth/request_otp', { data: { mobile: MOBILE } });
  const login = await p.request.post('/api/auth/login', {
    data: { mobile: MOBILE, otp_input: await readLastOtp(p.request, MOBILE), channel_id: 1 },
  });
  const { token } = (await login.json()) as { token: string };
  const headers = { authorization: `Bearer ${token}` };
  for (let i = 0; i < count; i++) {
    const res = await p.request.post('/api/zamivo/survey', {
      headers,
      data: {
        project_id: 3,
        village_id: 6,
        department_id: 2,
        khasra_number: `${khasra}-P${i}`,
        total_area: 1,
        acquired_area: 0.5,
        landowner_ids: [],
        tree_lines: [],
        state: 'draft',
      },
    });
    expect(res.status()).toBe(201);
  }
  await p.request.post('/api/auth/logout', { headers });
}

const setLink = (conditions: typeof WEAK_LINK) => cdp.send('Network.emulateNetworkConditions', conditions);
const field = (p: Page, label: string) => p.getByRole('textbox', { name: label, exact: true });

test.beforeAll(async ({ browser }, testInfo) => {
  const context = await browser.newContext({
    ...phoneOptions(testInfo),
    // A first visit: nothing on the phone yet, every byte over the weak link.
    serviceWorkers: 'block',
    geolocation: { latitude: 27.8712, longitude: 81.5234, accuracy: 8 },
    permissions: ['geolocation'],
  });
  page = await context.newPage();
  cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await setLink(WEAK_LINK);
});

test.afterAll(async () => {
  await page.context().close();
});

test('on a weak link the splash shows before the app has arrived, then sign-in, the village and its list', async () => {
  test.setTimeout(180_000);
  let scriptArrived = false;
  const tabShellRequests: string[] = [];
  page.on('requestfinished', (request) => {
    if (ENTRY_SCRIPT.test(new URL(request.url()).pathname)) scriptArrived = true;
  });
  page.on('request', (request) => {
    if (TAB_SHELL.test(new URL(request.url()).pathname)) tabShellRequests.push(request.url());
  });
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.getByText('Loading Data...')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Zamivo' })).toBeVisible();
  // Drawn by the page itself: the app's script is still on its way.
  expect(scriptArrived).toBe(false);
  await screenshot(page, 'weak-network-splash');

  await expect(page.getByText('Login', { exact: true })).toBeVisible({ timeout: SLOW_MS });
  // Signed out, the page asks for nothing of the tabs: the sign-in screen has the link to itself.
  expect(tabShellRequests).toEqual([]);
  await withSignInLock(MOBILE, async () => {
    // More than a page of surveys in the village, so that the list has a second page to fetch over the link.
    // Written through the API from here (not over the emulated link); no other journey looks at this village.
    await addSurveys(page, PAGE_SIZE + 10);
    await requestCode(page, MOBILE);
    // While the code is typed, the tabs' code comes in over the link.
    await expect.poll(() => tabShellRequests.length, { timeout: SLOW_MS }).toBeGreaterThan(0);
    await typeCode(page, await readLastOtp(page.request, MOBILE));
    await expectMainTabs(page, SLOW_MS);
  });

  await expectChosen(page, 'Jal Sansadhan Vibhag', 'Sharda Nahar Vistar', 'Haripur');

  await tabBar(page).getByRole('tab', { name: 'Surveys' }).click();
  const panel = page.locator('[data-tab-index="1"]');
  const cards = panel.locator('[data-survey-card]');
  await expect(cards.first()).toBeVisible({ timeout: SLOW_MS });
  // To the end of the list: every page the server has, then no more loading.
  const secondPage = page.waitForResponse(
    (r) => r.url().includes('/api/zamivo/surveys?') && r.url().includes(`offset=${PAGE_SIZE}`),
    { timeout: SLOW_MS },
  );
  await panel.locator('[data-survey-scroller]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  expect((await secondPage).status()).toBe(200);
  await panel.locator('[data-survey-scroller]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(panel.getByRole('progressbar', { name: 'Loading more surveys' })).toHaveCount(0, { timeout: SLOW_MS });
  await expect(cards.last()).toBeVisible();
  await screenshot(page, 'weak-network-list');
});

async function fillSurvey(p: Page) {
  await tabBar(p).getByRole('button', { name: 'New Survey' }).click();
  await expect(p.getByRole('heading', { name: 'New Survey' })).toBeVisible({ timeout: SLOW_MS });
  await expect(p.getByLabel('Loading survey form')).toHaveCount(0, { timeout: SLOW_MS });
  await field(p, 'Affected Khasra Number *').fill(khasra);
  await field(p, 'Total Area (Hectares) *').fill('1.2');
  await field(p, 'Area to be Acquired (Hectares) *').fill('0.8');
  await field(p, 'Distance from Main Road (m)').fill('25');
  await p.getByRole('button', { name: 'Select Landowners' }).click();
  const picker = p.getByRole('dialog', { name: 'Select Landowner' });
  await picker.getByRole('checkbox').first().click();
  await picker.getByRole('button', { name: 'Done' }).click();
  await p.getByRole('radio', { name: 'Banjar (Barren)' }).click();
  await field(p, 'Remarks').fill('Recorded on a weak link');
}

test('the network drops as a survey is sent: it is kept on the phone, and sent by itself once the network is back', async () => {
  test.setTimeout(180_000);
  await fillSurvey(page);
  await page.getByRole('button', { name: 'Submit' }).click();
  const confirm = page.getByRole('dialog', { name: 'Confirm Submission' });
  await expect(confirm).toBeVisible();
  await setLink({ ...WEAK_LINK, offline: true });
  await confirm.getByRole('button', { name: 'Yes' }).click();
  // The form closes once the phone has written it down, and says it will go when it can.
  await expect(page.getByText('Saved on this phone. It will be sent when the network returns.')).toBeVisible({
    timeout: SLOW_MS,
  });
  await expect(page.getByRole('heading', { name: 'New Survey' })).toHaveCount(0);
  await screenshot(page, 'weak-network-offline-submit');

  const sent = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/api/zamivo/survey'), {
    timeout: SLOW_MS,
  });
  await setLink(WEAK_LINK);
  expect((await sent).status()).toBeLessThan(300);
});

test('a photo sent over the weak link shows how far its upload has got', async () => {
  test.setTimeout(180_000);
  // Shown again, the list asks the server anew and has the survey just sent.
  await tabBar(page).getByRole('tab', { name: 'Home' }).click();
  await tabBar(page).getByRole('tab', { name: 'Surveys' }).click();
  const panel = page.locator('[data-tab-index="1"]');
  await panel.getByText(`Khasra #${khasra}`, { exact: true }).click({ timeout: SLOW_MS });
  await expect(page.getByRole('heading', { name: 'Survey Details' })).toBeVisible({ timeout: SLOW_MS });
  await expect(page.getByText('No photos uploaded yet')).toBeVisible({ timeout: SLOW_MS });

  page.once('filechooser', (chooser) => void chooser.setFiles(path.join('server', 'src', 'storage', 'demo-photo.jpg')));
  await page.getByRole('button', { name: 'Add Photo (Direct Camera)' }).click();
  await expect(page.getByLabel('Uploading')).toBeVisible({ timeout: SLOW_MS });
  await expect(page.getByText(/^Uploading\.\.\. \d+ KB of \d+ KB$/)).toBeVisible({ timeout: SLOW_MS });
  await screenshot(page, 'weak-network-photo-progress');
  await expect(page.getByText('Photo uploaded successfully!')).toBeVisible({ timeout: SLOW_MS });
  await expect(page.getByRole('button', { name: 'Open photo' })).toHaveCount(1, { timeout: SLOW_MS });
});

test('signed in, a reload with nothing cached asks for the tab shell with the page, not after the app has run', async () => {
  test.setTimeout(180_000);
  // The scripts the page itself names (its entry and what that loads at once), less the boot script that asks
  // for the shell.
  const html = await (await page.request.get('/')).text();
  const pageScripts = new Set(
    [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.js)"/g)].map((m) => m[1]).filter((n) => !/preload/.test(n)),
  );
  expect(pageScripts.size).toBeGreaterThan(0);
  await cdp.send('Network.clearBrowserCache');
  const order: string[] = [];
  let left = pageScripts.size;
  const asked = (request: { url(): string }) => {
    if (TAB_SHELL.test(new URL(request.url()).pathname)) order.push('tab shell asked');
  };
  const finished = (request: { url(): string }) => {
    if (pageScripts.has(new URL(request.url()).pathname) && --left === 0) order.push('page scripts in');
  };
  page.on('request', asked);
  page.on('requestfinished', finished);
  try {
    await page.reload({ waitUntil: 'commit' });
    await expectMainTabs(page, SLOW_MS);
  } finally {
    page.off('request', asked);
    page.off('requestfinished', finished);
  }
  // Asked for with the page, while its own scripts are still on their way; not once they have run.
  expect(order).toEqual(['tab shell asked', 'page scripts in']);
});
