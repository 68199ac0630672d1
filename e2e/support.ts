import { mkdirSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, type APIRequestContext, type Locator, type Page, type TestInfo } from '@playwright/test';

/** Demo users seeded on a fresh database. */
export const DEMO_MOBILE = '9876543210';
export const SECOND_DEMO_MOBILE = '9876543211';

export const SCREENS_DIR = path.join('test-results', 'screens');

/** The project's phone (size, touch, locale) and server address, for a journey that opens a page of its own. */
export function phoneOptions(testInfo: TestInfo) {
  const { baseURL, viewport, deviceScaleFactor, isMobile, hasTouch, locale } = testInfo.project.use;
  return { baseURL, viewport, deviceScaleFactor, isMobile, hasTouch, locale };
}

/** The splash stands for 3 s before the gate decides; allow for a slow first load on top. */
export const AFTER_SPLASH_MS = 15_000;

/**
 * Reads the code the console SMS gateway sent last to `mobile`, through the server's test-only hook.
 * Polls briefly: the hook may answer 404 until the request that sends the code has finished. `origin`: a
 * journey's own server instead of the run's.
 */
export async function readLastOtp(request: APIRequestContext, mobile: string, origin = ''): Promise<string> {
  let otp = '';
  await expect
    .poll(
      async () => {
        const response = await request.get(`${origin}/api/test/last-otp?mobile=${encodeURIComponent(mobile)}`);
        if (!response.ok()) return '';
        const body = (await response.json()) as { otp?: unknown };
        otp = typeof body.otp === 'string' ? body.otp : '';
        return otp;
      },
      { message: `a sign-in code for ${mobile} from /api/test/last-otp`, timeout: 10_000 },
    )
    .toMatch(/^\d{4}$/);
  return otp;
}

export function tabBar(page: Page) {
  return page.getByRole('navigation');
}

/** Waits for the main tabs: the four bottom-bar items. */
export async function expectMainTabs(page: Page, timeout = AFTER_SPLASH_MS): Promise<void> {
  for (const label of [/^(Home|होम)$/, /^(Surveys|सर्वेक्षण)$/, /^(Form 10|फ़ॉर्म 10)$/, /^(Profile|प्रोफ़ाइल)$/]) {
    await expect(tabBar(page).getByText(label)).toBeVisible({ timeout });
  }
}

/** Enters the mobile number on the sign-in screen's phone step and asks for a code. */
export async function requestCode(page: Page, mobile: string): Promise<void> {
  await page.getByLabel(/^(Mobile Number|मोबाइल नंबर)$/).fill(mobile);
  await page.getByRole('button', { name: /^(CONTINUE|आगे बढ़ें)$/ }).click();
  await expect(page.getByText(/^(OTP Verification|OTP सत्यापन)$/)).toBeVisible();
}

/** Types the code the way a person does; the fourth digit signs in by itself. */
export async function typeCode(page: Page, code: string): Promise<void> {
  const field = page.getByLabel(/^(OTP code|OTP कोड)$/);
  await field.click();
  await page.keyboard.type(code);
}

const LOCK_STALE_MS = 60_000;

/**
 * Runs `steps` while no other worker is signing in with the same number. Every code request ends the previous
 * code, so two journeys signing in with one number at once would spoil each other's codes. The lock is a folder
 * (mkdir is atomic across processes) in the run's data folder; one left by a killed worker goes stale.
 */
export async function withSignInLock<T>(mobile: string, steps: () => Promise<T>): Promise<T> {
  const base = process.env.ZAMIVO_E2E_DATA_DIR ?? os.tmpdir();
  const lock = path.join(base, `sign-in-lock-${mobile}`);
  const deadline = Date.now() + 2 * LOCK_STALE_MS;
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      try {
        if (Date.now() - statSync(lock).mtimeMs > LOCK_STALE_MS) rmSync(lock, { recursive: true, force: true });
      } catch {
        // Released between our two looks: try again at once.
      }
      if (Date.now() > deadline) throw new Error(`Timed out waiting to sign in with ${mobile}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  try {
    return await steps();
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

/**
 * Signs in through the UI from a fresh page load and waits for the main tabs. Safe to call from journeys that
 * run at the same time with the same number.
 */
export async function signIn(page: Page, mobile: string = DEMO_MOBILE): Promise<void> {
  await page.goto('/');
  await expect(page.getByText('Login', { exact: true })).toBeVisible({ timeout: AFTER_SPLASH_MS });
  await withSignInLock(mobile, async () => {
    await requestCode(page, mobile);
    await typeCode(page, await readLastOtp(page.request, mobile));
    await expectMainTabs(page);
  });
}

/** Saves a screenshot under test-results/screens/ for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENS_DIR, { recursive: true });
  // Finished transitions, so a picture shows the state a person would settle on.
  await page.screenshot({ path: path.join(SCREENS_DIR, `${name}.png`), animations: 'disabled' });
}

/**
 * Waits until what `locator` shows has come to rest: every animation on it and inside it that has an end
 * (an entrance, a turn, a ripple) has reached it; endless ones (a spinner) are left running.
 */
export async function settled(locator: Locator): Promise<void> {
  await locator.evaluate((element) =>
    Promise.all(
      element
        .getAnimations({ subtree: true })
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        // A cancelled one went with its element: nothing is left moving there.
        .map((animation) =>
          animation.finished.then(
            () => undefined,
            () => undefined,
          ),
        ),
    ),
  );
}

/** Makes the app start in its dark theme by writing the stored preference before any script runs. */
export async function preferDarkTheme(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.localStorage.setItem('zamivo.isDarkMode', 'true');
  });
}

/** A Home dropdown, found by its label as a person reads it. */
export const dropdown = (page: Page, label: string) => page.getByRole('combobox', { name: label });

/** Picks an option in a Home dropdown once it can open, and waits for the choice to show. */
export async function choose(page: Page, label: string, option: string): Promise<void> {
  await expect(dropdown(page, label)).not.toHaveAttribute('aria-disabled', 'true');
  await dropdown(page, label).click();
  await page.getByRole('option', { name: option, exact: true }).click();
  await expect(page.getByRole('listbox')).toHaveCount(0);
  await expect(dropdown(page, label)).toHaveText(option);
}

/**
 * Waits for Home to show a choice the app made for the user (their only village) and its counts, as a person
 * reads it.
 */
export async function expectChosen(page: Page, department: string, project: string, village: string): Promise<void> {
  await expect(dropdown(page, 'Department *')).toHaveText(department);
  await expect(dropdown(page, 'Project *')).toHaveText(project);
  await expect(dropdown(page, 'Village *')).toHaveText(village);
  await expect(page.locator('[data-tab-index="0"]').getByText('DASHBOARD STATISTICS')).toBeVisible();
}
