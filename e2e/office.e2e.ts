import type { Page } from '@playwright/test';
import { expectNoSeriousViolations } from './a11y';
import { expect, test } from './fixtures';
import { readLastOtp, screenshot, withSignInLock } from './support';

// The office console is a desktop page: every journey here runs at 1366×900 with a mouse and keyboard.
test.use({ viewport: { width: 1366, height: 900 }, isMobile: false, hasTouch: false });

const REVIEWER = '9800000001';
const ADMIN = '9800000002';

/** Signs in at /office with the SMS code the server's console sent, as an office person does. */
async function officeSignIn(page: Page, mobile: string): Promise<void> {
  await page.goto('/office');
  await expect(page.getByRole('heading', { name: 'Office sign-in' })).toBeVisible();
  await withSignInLock(mobile, async () => {
    await page.getByLabel('Mobile Number').fill(mobile);
    await page.getByRole('button', { name: 'Send code' }).click();
    await expect(page.getByLabel('Code from the SMS')).toBeFocused();
    await page.getByLabel('Code from the SMS').fill(await readLastOtp(page.request, mobile));
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
  });
}

test('a reviewer signs in at /office with the SMS code and sees the review queue; a reload keeps the session', async ({
  page,
}) => {
  await page.goto('/office');
  await expect(page.getByRole('heading', { name: 'Office sign-in' })).toBeVisible();
  await expectNoSeriousViolations(page, 'office sign-in');
  await page.getByLabel('Mobile Number').fill('98000');
  await page.getByRole('button', { name: 'Send code' }).click();
  await expect(page.getByText('Enter a 10-digit mobile number')).toBeVisible();
  await screenshot(page, 'office-sign-in');
  await officeSignIn(page, REVIEWER);
  await expect(page.getByText('Anjali Mishra · Reviewer')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Review queue' })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Review queue' })).toBeVisible();
  await expectNoSeriousViolations(page, 'office queue');
  await screenshot(page, 'office-queue-light');

  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('heading', { name: 'Office sign-in' })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Office sign-in' })).toBeVisible();
});

test('a surveyor’s number is no office account', async ({ page }) => {
  await page.goto('/office');
  await withSignInLock('9876543222', async () => {
    await page.getByLabel('Mobile Number').fill('9876543222');
    await page.getByRole('button', { name: 'Send code' }).click();
    // No SMS is sent to a number with no office role; whatever the server says stands on the page.
    const refused = page.getByRole('textbox', { name: 'Mobile Number' });
    const codeStep = page.getByLabel('Code from the SMS');
    await expect(refused.or(codeStep)).toBeVisible();
    if (await codeStep.isVisible()) {
      await codeStep.fill('1234');
      await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    }
    await expect(page.getByRole('button', { name: 'Sign out' })).toHaveCount(0);
    await expect(page.locator('.MuiFormHelperText-root.Mui-error')).toBeVisible();
  });
});

test('the administrator’s console in Hindi and dark: every page passes axe', async ({ page }) => {
  await officeSignIn(page, ADMIN);
  await expect(page.getByText('Rajesh Tiwari · Administrator')).toBeVisible();
  await page.getByRole('switch', { name: 'Dark mode' }).or(page.getByLabel('Dark mode')).first().check();
  await page.getByRole('button', { name: 'हिन्दी' }).click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
  await expect(page.getByRole('heading', { name: 'समीक्षा कतार' })).toBeVisible();
  await expectNoSeriousViolations(page, 'office queue (hi, dark)');
  await screenshot(page, 'office-queue-dark-hi');
  for (const [tab, heading, name] of [
    ['कार्य आवंटन', 'कार्य आवंटन', 'assignments'],
    ['प्रगति', 'प्रगति', 'progress'],
    ['निर्यात', 'निर्यात', 'exports'],
  ]) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.getByRole('heading', { name: heading, level: 1 })).toBeVisible();
    await expectNoSeriousViolations(page, `office ${name} (hi, dark)`);
    await screenshot(page, `office-${name}-dark-hi`);
  }
  await page.getByRole('button', { name: 'English' }).click();
  await page.getByLabel('Dark mode').uncheck();
  await page.getByRole('tab', { name: 'Assignments' }).click();
  await expect(page.getByText('Kamla Devi', { exact: true })).toBeVisible();
  await expectNoSeriousViolations(page, 'office assignments');
  await screenshot(page, 'office-assignments-light');
});
