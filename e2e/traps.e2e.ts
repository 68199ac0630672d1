import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, test } from './fixtures';
import {
  AFTER_SPLASH_MS,
  dropdown,
  expectChosen,
  expectMainTabs,
  readLastOtp,
  requestCode,
  screenshot,
  signIn,
  tabBar,
  typeCode,
  withSignInLock,
} from './support';

// Only these journeys sign in with these two demo users. Gita Rani has one village (Haripur), Vijay Pal two.
const ONE_VILLAGE_MOBILE = '9876543220';
const TWO_VILLAGES_MOBILE = '9876543221';

const field = (p: Page, label: string) => p.getByRole('textbox', { name: label, exact: true });

/** Counts the survey creations the page sends from now on. */
function countCreates(p: Page): () => number {
  let creates = 0;
  p.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/zamivo/survey') creates++;
  });
  return () => creates;
}

test('one village is chosen at the first sign-in; a copy opens on its khasra and is saved once it has a new one', async ({
  page,
}) => {
  await signIn(page, ONE_VILLAGE_MOBILE);
  // Nothing to choose: Home opens on the only village, with its counts.
  await expectChosen(page, 'Jal Sansadhan Vibhag', 'Sharda Nahar Vistar', 'Haripur');
  await expect(page.locator('[data-tab-index="0"]').getByRole('button', { name: /^\d+ Total$/ })).toBeVisible();
  await screenshot(page, 'traps-one-village');

  // A seeded survey of the village, found through the server's search (other journeys add surveys here).
  await tabBar(page).getByRole('tab', { name: 'Surveys' }).click();
  const list = page.locator('[data-tab-index="1"]');
  await list.getByPlaceholder('Search server for Khasra...').fill('107/2');
  const card = list.locator('[data-survey-card][aria-label="Khasra #107/2"]');
  await expect(card).toBeVisible({ timeout: 15_000 });
  const creates = countCreates(page);
  await card.getByRole('button', { name: 'Copy survey' }).click();
  await expect(page.getByRole('heading', { name: 'New Survey' })).toBeVisible();
  await expect(page.getByLabel('Loading survey form')).toHaveCount(0, { timeout: 15_000 });

  // The khasra is the copy's first field: focused, its text selected, so typing replaces it.
  const khasra = field(page, 'Affected Khasra Number *');
  await expect(khasra).toHaveValue('107/2');
  await expect(khasra).toBeFocused();
  expect(await khasra.evaluate((e: HTMLInputElement) => [e.selectionStart, e.selectionEnd])).toEqual([0, 5]);
  await screenshot(page, 'traps-copy-opened');

  // Submit unchanged: the field says why, and nothing is asked or sent.
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText("This khasra already has a survey — type the new parcel's khasra")).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Confirm Submission' })).toHaveCount(0);
  await screenshot(page, 'traps-copy-stopped');
  expect(creates()).toBe(0);

  // A new khasra goes at the first try.
  const newKhasra = `107/2-T${Date.now() % 1_000_000}`;
  await khasra.fill(newKhasra);
  await page.getByRole('button', { name: 'Submit' }).click();
  const confirm = page.getByRole('dialog', { name: 'Confirm Submission' });
  await expect(confirm).toContainText('Are you sure you want to submit this new survey?');
  const created = page.waitForResponse(
    (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/zamivo/survey',
  );
  await confirm.getByRole('button', { name: 'Yes' }).click();
  expect((await created).status()).toBe(201);
  await page.getByRole('dialog', { name: 'Success' }).getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('heading', { name: 'New Survey' })).toHaveCount(0);
  expect(creates()).toBe(1);
});

test('a wrong code empties the boxes for the right one and is not sent twice; two villages are left to choose', async ({
  page,
}) => {
  let logins = 0;
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/auth/login') logins++;
  });
  await page.goto('/');
  await expect(page.getByText('Login', { exact: true })).toBeVisible({ timeout: AFTER_SPLASH_MS });
  await withSignInLock(TWO_VILLAGES_MOBILE, async () => {
    await requestCode(page, TWO_VILLAGES_MOBILE);
    const code = await readLastOtp(page.request, TWO_VILLAGES_MOBILE);
    const wrong = String((Number(code) + 1) % 10_000).padStart(4, '0');
    const boxes = page.getByLabel('OTP code');

    await typeCode(page, wrong);
    await expect(page.getByRole('alert')).toBeVisible();
    // Emptied, with the cursor in the first box, ready for the right code.
    await expect(boxes).toHaveValue('');
    await expect(boxes).toBeFocused();
    await expect(page.getByTestId('otp-cell').first()).toHaveCSS('border-top-width', '2px');
    await screenshot(page, 'traps-wrong-code');
    expect(logins).toBe(1);

    // The same wrong code again, typed and then pressed: nothing goes to the server.
    await page.keyboard.type(wrong);
    await expect(page.getByRole('alert')).toContainText('This code was not accepted.');
    await page.getByRole('button', { name: 'VERIFY & LOGIN' }).click();
    await expect(page.getByRole('alert')).toContainText('Please enter valid 4-digit OTP');
    expect(logins).toBe(1);

    await boxes.click();
    await page.keyboard.type(code);
    await expectMainTabs(page);
  });
  expect(logins).toBe(2);

  // Two villages: Home chooses none of them.
  const home = page.locator('[data-tab-index="0"]');
  await expect(dropdown(page, 'Department *')).not.toHaveAttribute('aria-disabled', 'true');
  await expect(home.getByText('Select a village to view statistics')).toBeVisible();
  await expectAccessible(page, 'Home without a village');
});
