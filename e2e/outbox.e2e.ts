import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectChosen, expectMainTabs, phoneOptions, screenshot, signIn, tabBar } from './support';

// Only this journey signs in with this demo user, whose one village (Sonpur) no other journey writes to.
const MOBILE = '9876543218';
const PHOTO = path.join('server', 'src', 'storage', 'demo-photo.jpg');
const SAVED = 'Saved on this phone. It will be sent when the network returns.';

const surveysPanel = (p: Page) => p.locator('[data-tab-index="1"]');
const field = (p: Page, label: string) => p.getByRole('textbox', { name: label, exact: true });
const pick = (p: Page, question: string, option: string) =>
  p.getByRole('radiogroup', { name: question, exact: true }).getByRole('radio', { name: option, exact: true }).click();

test('recorded with no network: kept through a reload, marked on its card and the tab, sent once when the network returns', async ({
  browser,
}, testInfo) => {
  test.setTimeout(150_000);
  const context = await browser.newContext({
    ...phoneOptions(testInfo),
    geolocation: { latitude: 27.8563, longitude: 81.5012, accuracy: 8 },
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  const khasra = `OUT-${Date.now() % 1_000_000}`;
  const landowner = `Nayi Kisan ${khasra}`;
  await signIn(page, MOBILE);
  await expectChosen(page, 'Jal Sansadhan Vibhag', 'Sharda Nahar Vistar', 'Sonpur');
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  // The form's lists for the village are fetched ahead once it is chosen; the list is opened once too.
  await tabBar(page).getByRole('tab', { name: 'Surveys' }).click();
  await expect(surveysPanel(page).locator('[data-survey-card]').first()).toBeVisible();

  await context.setOffline(true);
  await tabBar(page).getByRole('button', { name: 'New Survey' }).click();
  await expect(page.getByRole('heading', { name: 'New Survey' })).toBeVisible();
  await field(page, 'Affected Khasra Number *').fill(khasra);
  await field(page, 'Total Area (Hectares) *').fill('2.0');
  await field(page, 'Area to be Acquired (Hectares) *').fill('1.5');
  await page.getByRole('button', { name: 'Select Landowners' }).click();
  const picker = page.getByRole('dialog', { name: 'Select Landowner' });
  await picker.getByRole('button', { name: 'Create New' }).click();
  const create = page.getByRole('dialog', { name: 'Add Landowner' });
  await create.getByRole('textbox', { name: 'Name *', exact: true }).fill(landowner);
  await create.getByRole('textbox', { name: "Father's Name *" }).fill('Ram Autar');
  await create.getByRole('textbox', { name: 'Address *' }).fill('Sonpur, Nanpara');
  await create.getByRole('button', { name: 'Save' }).click();
  await expect(picker.getByRole('checkbox', { name: landowner })).toHaveAttribute('aria-checked', 'true');
  await picker.getByRole('button', { name: 'Done' }).click();
  await page.getByRole('radio', { name: 'Krishi (Agricultural)' }).click();
  await pick(page, 'Irrigation Type', 'Irrigated');
  await pick(page, 'Do you want to add trees?', 'Yes');
  await page.getByRole('button', { name: 'Add More Trees' }).click();
  const trees = page.getByRole('dialog', { name: 'Add Tree' });
  await trees.getByRole('radio', { name: 'Fruit', exact: true }).click();
  await trees.getByRole('button', { name: 'Mango', exact: true }).click();
  await trees.getByRole('button', { name: 'Save' }).click();
  await page.getByRole('button', { name: 'Submit' }).click();
  await page.getByRole('dialog', { name: 'Confirm Submission' }).getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByText(SAVED)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'New Survey' })).toHaveCount(0);

  await tabBar(page).getByRole('tab', { name: 'Surveys' }).click();
  const unsent = surveysPanel(page).getByRole('listitem', { name: `Khasra #${khasra}` });
  await expect(unsent).toContainText('Waiting to send');
  await expect(tabBar(page).getByLabel('1 not sent')).toBeVisible();
  page.once('filechooser', (chooser) => void chooser.setFiles(PHOTO));
  await unsent.getByRole('button', { name: 'Add photo' }).click();
  await expect(unsent).toContainText('+1 photo');
  await screenshot(page, 'outbox-waiting');

  // A killed tab loses nothing: opened again with no network, the card and the badge are still there.
  await page.reload();
  await expectMainTabs(page);
  await tabBar(page).getByRole('tab', { name: 'Surveys' }).click();
  await expect(unsent).toContainText('Waiting to send');
  await expect(tabBar(page).getByLabel('1 not sent')).toBeVisible();

  // The network returns: sent by itself, once, and the card becomes the server's.
  await context.setOffline(false);
  await expect(unsent).toHaveCount(0, { timeout: 30_000 });
  await expect(tabBar(page).getByLabel('1 not sent')).toHaveCount(0);
  await surveysPanel(page).getByRole('textbox', { name: 'Search server for Khasra...' }).fill(khasra);
  const card = surveysPanel(page).locator('[data-survey-card]', { hasText: `Khasra #${khasra}` });
  await expect(card).toHaveCount(1);
  await expect(card.getByLabel('1 landowner', { exact: true })).toBeVisible();
  await expect(card.getByLabel('1 photo', { exact: true })).toBeVisible();
  await screenshot(page, 'outbox-sent');
  await context.close();
});
