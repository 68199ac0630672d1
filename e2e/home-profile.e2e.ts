import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  AFTER_SPLASH_MS,
  dropdown,
  expectChosen,
  expectMainTabs,
  screenshot,
  settled,
  signIn,
  tabBar,
} from './support';

// A demo user no other journey signs in with: codes requested elsewhere cannot void ours, and ending its
// sessions disturbs nobody. Its seeded tree: one department > one project > one village, so Home chooses it.
const MOBILE = '9876543212';
const USER_ID = 3;
const USER_NAME = 'Priya Singh';
const DEPARTMENT = 'Jal Sansadhan Vibhag';
const PROJECT = 'Ghaghra Tatbandh Pariyojana';
const VILLAGE = 'Madhoganj';

// One worker for this file: its journeys share a number, and a second code request voids the first;
// the session-ending journey runs last.
test.describe.configure({ mode: 'default' });
test.setTimeout(120_000);

/**
 * Signs in, asking again when another journey on the same number superseded the code in between (each new
 * request voids the previous code).
 */
async function signInAs(page: Page, mobile: string) {
  await expect(async () => signIn(page, mobile)).toPass({ timeout: 90_000 });
}

const homePanel = (page: Page) => page.locator('[data-tab-index="0"]');

/** The four counts as the server gives them, asked with the app's own session. */
async function serverCounts(page: Page, authorization: string, villageId: string) {
  const response = await page.request.get(`/api/zamivo/dashboard/village?village_id=${villageId}`, {
    headers: { Authorization: authorization, 'App-Version-Code': '1' },
  });
  expect(response.status()).toBe(200);
  const body = (await response.json()) as { data: { statistics: Record<string, number> } };
  const s = body.data.statistics;
  return { Total: s.total_surveys ?? 0, Approved: s.approved ?? 0, Rejected: s.rejected ?? 0, Pending: s.pending ?? 0 };
}

test('Home: the only village is chosen, its counts shown; follow a count, switch language and theme, keep it all', async ({
  page,
}) => {
  // The user's one village is chosen for them at the first sign-in, and its counts asked for.
  const dashboardRequest = page.waitForRequest((r) => r.url().includes('/api/zamivo/dashboard/village'));
  await signInAs(page, MOBILE);
  const home = homePanel(page);
  await expect(home.getByRole('img', { name: 'Zamivo' })).toBeVisible();
  await expectChosen(page, DEPARTMENT, PROJECT, VILLAGE);
  const request = await dashboardRequest;
  const villageId = new URL(request.url()).searchParams.get('village_id') ?? '';
  const counts = await serverCounts(page, (await request.allHeaders())['authorization'] ?? '', villageId);
  expect(counts.Total).toBeGreaterThan(0);

  await expect(home.getByText('DASHBOARD STATISTICS')).toBeVisible();
  for (const [label, value] of Object.entries(counts)) {
    await expect(home.getByRole('button', { name: `${value} ${label}` })).toBeVisible();
  }
  await screenshot(page, 'home-light');

  // A count card hands its filter to the Surveys tab: "Pending" selects the "Submitted" chip.
  await home.getByRole('button', { name: `${counts.Pending} Pending` }).click();
  await expect(tabBar(page).getByRole('tab', { name: 'Surveys' })).toHaveAttribute('aria-selected', 'true');
  const surveys = page.locator('[data-tab-index="1"]');
  await expect(surveys).toBeVisible();
  await expect(
    surveys.getByRole('group', { name: 'Filter by state' }).getByRole('button', { name: 'Submitted' }),
  ).toHaveAttribute('aria-pressed', 'true');

  await tabBar(page).getByRole('tab', { name: 'Home' }).click();
  await home.getByRole('button', { name: 'Hi', exact: true }).click();
  await expect(home.getByText('विभाग *')).toBeVisible();
  await expect(home.getByText('डैशबोर्ड आँकड़े')).toBeVisible();
  await expect(home.getByRole('button', { name: `${counts.Pending} लंबित` })).toBeVisible();
  await screenshot(page, 'home-hindi');

  // The stored Hindi waits for the survey form; a fresh start shows English and keeps the choice.
  await page.reload();
  await expectMainTabs(page);
  await expect(home.getByText('Department *')).toBeVisible();
  await expect(home.getByRole('button', { name: 'En', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await expect(dropdown(page, 'Village *')).toHaveText(VILLAGE);
  await expect(home.getByRole('button', { name: `${counts.Total} Total` })).toBeVisible();
  await home.getByRole('button', { name: 'Hi', exact: true }).click();
  await home.getByRole('button', { name: 'En', exact: true }).click();
  await expect(home.getByText('Department *')).toBeVisible();

  await home.getByRole('button', { name: 'Switch to dark theme' }).click();
  await expect(home.getByRole('button', { name: 'Switch to light theme' })).toBeVisible();
  const darkBackground = await home
    .locator(':scope > div')
    .first()
    .evaluate((e) => getComputedStyle(e).backgroundImage);
  expect(darkBackground).toContain('rgb(15, 23, 42)');
  await settled(home.getByRole('button', { name: 'Switch to light theme' })); // the icon has turned in
  await screenshot(page, 'home-dark');

  await page.reload();
  await expectMainTabs(page);
  await expect(home.getByRole('button', { name: 'Switch to light theme' })).toBeVisible();
  await expect(dropdown(page, 'Department *')).toHaveText(DEPARTMENT);
  await expect(dropdown(page, 'Project *')).toHaveText(PROJECT);
  await home.getByRole('button', { name: 'Switch to light theme' }).click();
  await expect(home.getByRole('button', { name: 'Switch to dark theme' })).toBeVisible();
});

test('Profile shows the signed-in surveyor and Logout leaves only sign-in', async ({ page }) => {
  // The session's bearer header as the page sends it, to show that sign-out ended it on the server too.
  let bearer = '';
  page.on('request', (request) => {
    bearer = request.headers().authorization ?? bearer;
  });
  await signInAs(page, MOBILE);
  await tabBar(page).getByRole('tab', { name: 'Profile' }).click();
  const profile = page.locator('[data-tab-index="4"]');
  await expect(profile.getByRole('heading', { name: USER_NAME })).toBeVisible();
  await expect(profile.getByText('राजस्व सर्वेक्षक')).toBeVisible();
  await expect(profile.getByText(`+91 ${MOBILE}`)).toBeVisible();
  await expect(profile.getByText('V 1.2')).toBeVisible();
  const villages = profile.getByRole('region', { name: 'Assigned Villages' });
  await expect(villages.getByText(VILLAGE)).toBeVisible();
  for (const row of ['Edit Profile', 'Change Language', 'Help & Support', 'Privacy Policy']) {
    await expect(profile.getByRole('button', { name: row })).toBeVisible();
  }
  await screenshot(page, 'profile');

  await profile.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByText('Login', { exact: true })).toBeVisible();
  await expect(page.getByLabel('Mobile Number')).toHaveCount(1);
  await expect(tabBar(page)).toHaveCount(0);
  expect(bearer).toMatch(/^Bearer /);
  await expect
    .poll(async () =>
      (await page.request.get('/api/zamivo/land-types', { headers: { authorization: bearer } })).status(),
    )
    .toBe(401);
  // The session is gone for good: a restart shows sign-in again.
  await page.reload();
  await expect(page.getByText('Login', { exact: true })).toBeVisible({ timeout: AFTER_SPLASH_MS });
});

test('a session ended on the server sends the user from Home back to one sign-in screen', async ({ page }) => {
  await signInAs(page, MOBILE);
  const home = homePanel(page);
  await expectChosen(page, DEPARTMENT, PROJECT, VILLAGE);

  // End every session of this user in the server's own database.
  const databaseFile = path.join(process.env.ZAMIVO_E2E_DATA_DIR ?? '', 'zamivo.sqlite');
  const db = new Database(databaseFile);
  try {
    db.prepare('DELETE FROM sessions WHERE user_id = ?').run(USER_ID);
  } finally {
    db.close();
  }

  // A count asks the server for the village's surveys, with the session it no longer has.
  await home.getByRole('button', { name: /^\d+ Total$/ }).click();
  await expect(page.getByText('Login', { exact: true })).toBeVisible();
  await expect(page.getByText('Your session has ended. Please sign in again.')).toBeVisible();
  await expect(page.getByLabel('Mobile Number')).toHaveCount(1);
  await expect(home).toHaveCount(0);
});
