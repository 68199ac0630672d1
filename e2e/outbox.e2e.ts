/*
 * Follows one survey, with a landowner and a tree entered in its form and a photo added to its
 * card, from being recorded offline to being held by the server. Everything needed offline is
 * loaded first; then the entry is submitted, checked on its card and tab badge, checked again
 * after a reload, and released by restoring the network. The page stays open throughout, so the
 * app does the sending without a tap.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  AT_SONPUR,
  confirmSubmit,
  createLandowner,
  PHOTO,
  SAVED,
  signInAtSonpur,
  startSurvey,
  surveysPanel,
} from './outbox-steps';
import { expectMainTabs, phoneOptions, screenshot, tabBar } from './support';

// Only this journey signs in with this demo user, whose one village (Sonpur) no other journey writes to.
const MOBILE = '9876543218';
/**
 * Looks inside the named question because an option such as "Yes" can belong to several. Without
 * `exact`, "Irrigated" would also match any longer option containing that word.
 */
const pick = (p: Page, question: string, option: string) =>
  p.getByRole('radiogroup', { name: question, exact: true }).getByRole('radio', { name: option, exact: true }).click();

test('recorded with no network: kept through a reload, marked on its card and the tab, sent once when the network returns', async ({
  browser,
}, testInfo) => {
  test.setTimeout(150_000);
  const context = await browser.newContext({ ...phoneOptions(testInfo), ...AT_SONPUR });
  const page = await context.newPage();
  // The last six digits of the clock, such as OUT-123456, set this run's survey apart; the
  // landowner's name carries them too.
  const khasra = `OUT-${Date.now() % 1_000_000}`;
  const landowner = `Nayi Kisan ${khasra}`;
  await signInAtSonpur(page, MOBILE);
  // The reload further down happens with no network, so the service worker must be active before
  // the connection is cut.
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  // The form's lists for the village are fetched ahead once it is chosen; the list is opened once too.
  await tabBar(page).getByRole('tab', { name: 'Surveys' }).click();
  // Waiting for a card proves the list has arrived; going offline sooner could leave it unloaded.
  await expect(surveysPanel(page).locator('[data-survey-card]').first()).toBeVisible();

  await context.setOffline(true);
  const picker = await startSurvey(page, khasra);
  await createLandowner(page, picker, landowner);
  await picker.getByRole('button', { name: 'Done' }).click();
  await page.getByRole('radio', { name: 'Krishi (Agricultural)' }).click();
  await pick(page, 'Irrigation Type', 'Irrigated');
  await pick(page, 'Do you want to add trees?', 'Yes');
  await page.getByRole('button', { name: 'Add More Trees' }).click();
  const trees = page.getByRole('dialog', { name: 'Add Tree' });
  await trees.getByRole('radio', { name: 'Fruit', exact: true }).click();
  await trees.getByRole('button', { name: 'Mango', exact: true }).click();
  await trees.getByRole('button', { name: 'Save' }).click();
  await confirmSubmit(page);
  await expect(page.getByText(SAVED)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'New Survey' })).toHaveCount(0);

  await tabBar(page).getByRole('tab', { name: 'Surveys' }).click();
  // A locator is looked up afresh at each use, so this one still serves after the reload and for
  // the final check that the card is gone.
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
  // Sending starts by itself, so the wait is long; the search comes afterwards, so the unsent card
  // cannot vanish merely by being filtered out.
  await expect(unsent).toHaveCount(0, { timeout: 30_000 });
  await expect(tabBar(page).getByLabel('1 not sent')).toHaveCount(0);
  await surveysPanel(page).getByRole('textbox', { name: 'Search server for Khasra...' }).fill(khasra);
  const card = surveysPanel(page).locator('[data-survey-card]', { hasText: `Khasra #${khasra}` });
  // A survey sent twice would show two cards here. The labels below show that the landowner and
  // photo made offline arrived with it, once each.
  await expect(card).toHaveCount(1);
  await expect(card.getByLabel('1 landowner', { exact: true })).toBeVisible();
  await expect(card.getByLabel('1 photo', { exact: true })).toBeVisible();
  await screenshot(page, 'outbox-sent');
  await context.close();
});
