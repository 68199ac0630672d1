import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { OwnServer } from './own-server';
import {
  AFTER_SPLASH_MS,
  DEMO_MOBILE,
  SECOND_DEMO_MOBILE,
  expectMainTabs,
  preferDarkTheme,
  readLastOtp,
  requestCode,
  screenshot,
  settled,
  signIn,
  tabBar,
  typeCode,
  withSignInLock,
} from './support';

const phoneField = (page: Page) => page.getByLabel('Mobile Number');

/** Records every code request the page sends, to prove that a refused number never reaches the server. */
function watchCodeRequests(page: Page): Request[] {
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/auth/request_otp') sent.push(request);
  });
  return sent;
}

test('a surveyor signs in with the SMS code, lands on the tabs and stays signed in', async ({ page }) => {
  await page.goto('/');
  const splash = page.getByText('Zamivo', { exact: true }).locator('..');
  await expect(splash).toBeVisible();
  await expect(page.getByText('Loading Data...')).toBeVisible();
  // When the splash appeared, on the page's clock (the start of its entrance), however late the load let
  // the test see it.
  const shownAt = await splash.evaluate((content) => Number(content.getAnimations()[0]?.startTime ?? NaN));
  expect(shownAt).toBeGreaterThanOrEqual(0);
  await settled(splash);
  await screenshot(page, 'splash');

  // The gate holds the splash for 3 s before it decides.
  await expect(page.getByText('Login', { exact: true })).toBeVisible({ timeout: AFTER_SPLASH_MS });
  const heldFor = await page.evaluate((start) => performance.now() - start, shownAt);
  expect(heldFor).toBeGreaterThanOrEqual(2950);
  await expect(page.getByText('Loading Data...')).toBeHidden();
  await expect(phoneField(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'CONTINUE' })).toBeVisible();
  await screenshot(page, 'sign-in-phone');

  await withSignInLock(DEMO_MOBILE, async () => {
    await requestCode(page, DEMO_MOBILE);
    await expect(page.getByText(/^OTP Sent:/)).toBeVisible();
    await expect(page.getByText(`Enter 4-digit code sent to +91${DEMO_MOBILE}`)).toBeVisible();
    await screenshot(page, 'sign-in-code');

    await typeCode(page, await readLastOtp(page.request, DEMO_MOBILE));
    await expectMainTabs(page);
  });
  await expect(phoneField(page)).toHaveCount(0);
  await screenshot(page, 'tabs-light');

  // The token survives a reload: splash again, then straight to the tabs.
  await page.reload();
  await expect(page.getByText('Loading Data...')).toBeVisible();
  await expectMainTabs(page);
  await expect(page.getByText('Login', { exact: true })).toHaveCount(0);

  // Back from the tabs never returns to sign-in or the splash.
  await page.goBack();
  await expectMainTabs(page);
  await expect(phoneField(page)).toHaveCount(0);
  await expect(page.getByText('Loading Data...')).toHaveCount(0);

  await tabBar(page).getByText('Form 10', { exact: true }).click();
  await expect(page.getByText('Please select a village from Home screen')).toBeVisible();
  await screenshot(page, 'form10-no-village');
});

test('the tab shell in the dark theme', async ({ page }) => {
  await preferDarkTheme(page);
  await signIn(page, SECOND_DEMO_MOBILE);
  await screenshot(page, 'tabs-dark');
});

test('a number that is not 10 digits long is refused without asking the server', async ({ page }) => {
  const sent = watchCodeRequests(page);
  await page.goto('/');
  await expect(phoneField(page)).toBeVisible({ timeout: AFTER_SPLASH_MS });
  await phoneField(page).fill('98765');
  await page.getByRole('button', { name: 'CONTINUE' }).click();
  await expect(page.getByText('Please enter a valid 10-digit phone number')).toBeVisible();
  await expect(page.getByText('OTP Verification')).toHaveCount(0);
  expect(sent).toHaveLength(0);
});

test('a ten-character number the server refuses is answered with a sentence under the field', async ({ page }) => {
  const sent = watchCodeRequests(page);
  await page.goto('/');
  await expect(phoneField(page)).toBeVisible({ timeout: AFTER_SPLASH_MS });
  await phoneField(page).fill('98765 4321');
  await page.getByRole('button', { name: 'CONTINUE' }).click();
  await expect(page.getByText('Enter a valid 10-digit mobile number')).toBeVisible();
  await expect(page.getByText(/must match|pattern/)).toHaveCount(0);
  expect(sent).toHaveLength(1);
});

test('offline, CONTINUE says so and sends nothing', async ({ page, context }) => {
  const sent = watchCodeRequests(page);
  await page.goto('/');
  await expect(phoneField(page)).toBeVisible({ timeout: AFTER_SPLASH_MS });
  await context.setOffline(true);
  await phoneField(page).fill(DEMO_MOBILE);
  await page.getByRole('button', { name: 'CONTINUE' }).click();
  await expect(page.getByText('Device is Offline. Check Data/Wi-Fi.')).toBeVisible();
  await expect(page.getByText('Login', { exact: true })).toBeVisible();
  expect(sent).toHaveLength(0);
});

test('while ten other addresses guess wrong codes for the number, its owner asks for a code and signs in', async ({
  page,
}) => {
  // Its own server may take up to a minute to start on a busy machine, as long as the default test time.
  test.setTimeout(120_000);
  // A server of the journey's own that believes a proxy's forwarded address, so that the guesses come from ten
  // addresses other than the page's.
  const server = await OwnServer.create({ ZAMIVO_TRUST_PROXY: 'loopback' });
  try {
    await server.start();
    await page.goto(server.baseURL);
    await expect(phoneField(page)).toBeVisible({ timeout: AFTER_SPLASH_MS });
    await requestCode(page, DEMO_MOBILE);
    const code = await readLastOtp(page.request, DEMO_MOBILE, server.baseURL);
    const login = (otp: string, address: string) =>
      fetch(`${server.baseURL}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
        body: JSON.stringify({ mobile: DEMO_MOBILE, otp_input: otp }),
      });
    const wrong = (k: number) => String((Number(code) + 1 + k) % 10000).padStart(4, '0');
    for (let round = 0; round < 3; round++) {
      await Promise.all(Array.from({ length: 10 }, (_, i) => login(wrong(round * 10 + i), `198.51.100.${i + 1}`)));
    }
    // Everybody's tries at the number are spent: the right code without the request's key is refused now.
    const without = await login(code, '203.0.113.9');
    expect(without.status).not.toBe(200);

    await typeCode(page, code);
    await expectMainTabs(page);
  } finally {
    await server.dispose();
  }
});
