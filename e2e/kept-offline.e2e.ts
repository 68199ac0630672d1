/*
 * Walks one phone through a working day without a network, in a single browser context because the
 * service worker and everything the app stores belong to that context. A village, its list and one
 * survey are first opened online; after the network is cut and the page reloaded, the same things
 * must appear again. A village not opened before, and then a second user on the same phone, show
 * where the kept data ends. The order matters: the count and the khasra read online are what the
 * offline steps look for.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  choose,
  dropdown,
  expectMainTabs,
  phoneOptions,
  screenshot,
  SECOND_DEMO_MOBILE,
  signIn,
  tabBar,
} from './support';

// Only this journey signs in with this demo user: Khanpur Khurd (opened online first) and Sonpur (never opened).
const MOBILE = '9876543217';
/**
 * There is no end anchor, because the time after "as of" differs from run to run.
 */
const KEPT_NOTICE = /^The server cannot be reached — showing what this phone has \(as of /;

const surveysPanel = (p: Page) => p.locator('[data-tab-index="1"]');
const cards = (p: Page) => surveysPanel(p).locator('[data-survey-card]');

/**
 * Waits for a first card, so callers can use the list at once. A village with nothing to show
 * would fail here, so the "Not available offline" checks click the tab themselves.
 */
async function openSurveysTab(p: Page) {
  await tabBar(p).getByRole('tab', { name: 'Surveys' }).click();
  await expect(cards(p).first()).toBeVisible();
}

/** Opens a survey's details from its card and comes back to the list. */
async function openAndClose(p: Page, khasra: string) {
  await surveysPanel(p)
    .getByRole('group', { name: `Khasra #${khasra}` })
    .click();
  await expect(p.getByText('Survey Details')).toBeVisible();
  // The number can stand on the card as well as in the details, so the first match will do; exact
  // keeps 12 from matching 120.
  await expect(p.getByText(khasra, { exact: true }).first()).toBeVisible();
  await p.getByRole('button', { name: 'Close' }).click();
  // The details must be gone from the page, or a second call could pass on the view the first one
  // left.
  await expect(p.getByText('Survey Details')).toHaveCount(0);
}

test('with no network the phone shows what it kept: Home, the list with search, a survey opened before, the form', async ({
  browser,
}, testInfo) => {
  test.setTimeout(150_000);
  // One context serves both users, so the second really meets the storage the first one filled.
  const context = await browser.newContext(phoneOptions(testInfo));
  const page = await context.newPage();
  await signIn(page, MOBILE);
  await choose(page, 'Department *', 'Lok Nirman Vibhag');
  await choose(page, 'Project *', 'Sitapur-Lakhimpur Chaudikaran');
  await choose(page, 'Village *', 'Khanpur Khurd');
  await expect(page.getByText('DASHBOARD STATISTICS')).toBeVisible();
  // The whole label is kept, count included, so the offline check compares the same number without
  // parsing it.
  const total = (await page.getByRole('button', { name: /Total/ }).getAttribute('aria-label')) ?? '';

  await openSurveysTab(page);
  // Index 1 is the second card, so the village needs at least two surveys. A label "Khasra #45"
  // gives "45", used below as search text and card name.
  const title = (await cards(page).nth(1).getAttribute('aria-label')) ?? '';
  const khasra = title.replace('Khasra #', '');
  await openAndClose(page, khasra);
  // The app itself comes from the service worker's cache with no network.
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));

  await context.setOffline(true);
  // The reload drops what the page held in memory, so what shows next has to come from storage.
  await page.reload();
  await expectMainTabs(page);
  await expect(dropdown(page, 'Village *')).toHaveText('Khanpur Khurd');
  // Anchored at both ends: "as of 09:05" matches, the longer notice of the Surveys tab does not.
  await expect(page.getByText(/^as of \d\d:\d\d$/)).toBeVisible();
  await expect(page.getByRole('button', { name: /Total/ })).toHaveAttribute('aria-label', total);
  await screenshot(page, 'kept-offline-home');

  await openSurveysTab(page);
  await expect(surveysPanel(page).getByText(KEPT_NOTICE)).toBeVisible();
  await surveysPanel(page).getByRole('textbox', { name: 'Search server for Khasra...' }).fill(khasra);
  await expect(surveysPanel(page).getByRole('group', { name: `Khasra #${khasra}` })).toBeVisible();
  await screenshot(page, 'kept-offline-list-search');
  await openAndClose(page, khasra);

  // The form opens with what it needs, read from the phone.
  await tabBar(page).getByRole('button', { name: 'New Survey' }).click();
  await expect(page.getByRole('heading', { name: 'New Survey' })).toBeVisible();
  await expect(page.getByRole('radio', { name: 'Krishi (Agricultural)' })).toBeVisible();
  // The label and its value are separate elements, so the value is looked for in the label's
  // parent.
  await expect(page.getByText('Tehsil:', { exact: true }).locator('..')).toContainText('Gola Gokarannath');
  await page.getByRole('radiogroup', { name: 'Do you want to add trees?' }).getByRole('radio', { name: 'Yes' }).click();
  await page.getByRole('button', { name: 'Add More Trees' }).click();
  const trees = page.getByRole('dialog', { name: 'Add Tree' });
  await expect(trees.getByRole('button', { name: 'Mango', exact: true })).toBeVisible();
  await trees.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('button', { name: 'Select Landowners' }).click();
  const picker = page.getByRole('dialog', { name: 'Select Landowner' });
  await expect(picker.getByRole('checkbox').first()).toBeVisible();
  await screenshot(page, 'kept-offline-form-picker');
  await page.goBack();
  // Back closes one layer at a time, the picker and then the form; the first must be gone before
  // the second step back.
  await expect(picker).toHaveCount(0);
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'New Survey' })).toHaveCount(0);

  // A village never opened on this phone says so, rather than that it has no surveys.
  await tabBar(page).getByRole('tab', { name: 'Home' }).click();
  await choose(page, 'Department *', 'Jal Sansadhan Vibhag');
  await choose(page, 'Project *', 'Sharda Nahar Vistar');
  await choose(page, 'Village *', 'Sonpur');
  await tabBar(page).getByRole('tab', { name: 'Surveys' }).click();
  await expect(surveysPanel(page).getByText('Not available offline')).toBeVisible();
  await expect(surveysPanel(page).getByText('No Surveys Found')).toHaveCount(0);
  await screenshot(page, 'kept-offline-not-kept');

  // Another surveyor on the same phone sees nothing of the first one's.
  await context.setOffline(false);
  await tabBar(page).getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await signIn(page, SECOND_DEMO_MOBILE);
  // The user's departments must have arrived before the network goes, since the choices below are
  // made offline.
  await expect(dropdown(page, 'Department *')).not.toHaveAttribute('aria-disabled', 'true');
  await context.setOffline(true);
  await page.reload();
  await expectMainTabs(page);
  // The village the first surveyor opened, chosen offline: this surveyor's phone copy has none of it.
  await choose(page, 'Department *', 'Lok Nirman Vibhag');
  await choose(page, 'Project *', 'Sitapur-Lakhimpur Chaudikaran');
  await choose(page, 'Village *', 'Khanpur Khurd');
  // The first user saw this heading for the same village, so its absence shows that kept counts go
  // with the user.
  await expect(page.getByText('DASHBOARD STATISTICS')).toHaveCount(0);
  await tabBar(page).getByRole('tab', { name: 'Surveys' }).click();
  await expect(surveysPanel(page).getByText('Not available offline')).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
  await context.close();
});
