/*
 * Drives one phone page through three ways an entry kept on the phone can end: an answer lost
 * after the server committed, a duplicate khasra refused, and an edit refused after approval. The
 * tests share the page, the server and `stamp`, and each builds on what the one before left: the
 * first leaves LOST-… on the server, the second collides with it and is renamed FIXED-…, and the
 * third edits and approves that one. They therefore cannot be reordered or run singly. After
 * sending, each searches the Surveys tab and checks which kind of card the khasra has.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  AT_SONPUR,
  confirmSubmit,
  field,
  SAVED,
  PHOTO,
  signInAtSonpur,
  startSurvey,
  surveysPanel,
} from './outbox-steps';
import { OwnServer } from './own-server';
import { phoneOptions, screenshot, tabBar } from './support';

// A server of this file's own, which drops the answer of the first survey created and the first photo registered
// after committing them, as a link that fails at the worst moment would. Its own database: the demo user of the
// outbox journeys writes there without touching the shared server's.
const MOBILE = '9876543218';

// Serial mode keeps the tests in one worker, in order, and skips the rest after a failure, as they
// would lack the survey they start from.
test.describe.configure({ mode: 'serial' });
test.setTimeout(120_000);
let server: OwnServer;
let page: Page;
/**
 * Worked out once, so the tests name the same khasra: at 1_700_000_123_456 ms it is 123456, giving
 * LOST-123456 and then FIXED-123456.
 */
const stamp = Date.now() % 1_000_000;

const serverCards = (p: Page, khasra: string) =>
  surveysPanel(p).locator('[data-survey-card]', { hasText: `Khasra #${khasra}` });
const unsentCard = (p: Page, khasra: string) => surveysPanel(p).getByRole('listitem', { name: `Khasra #${khasra}` });

/**
 * Ends at the confirmation without waiting for an outcome, because callers expect different ones:
 * the saved notice, or possibly the success dialog.
 */
async function newSurvey(p: Page, khasra: string) {
  const picker = await startSurvey(p, khasra);
  await picker.getByRole('checkbox').first().click();
  await picker.getByRole('button', { name: 'Done' }).click();
  await p.getByRole('radio', { name: 'Banjar (Barren)' }).click();
  await confirmSubmit(p);
}

async function search(p: Page, khasra: string) {
  await tabBar(p).getByRole('tab', { name: 'Surveys' }).click();
  await surveysPanel(p).getByRole('textbox', { name: 'Search server for Khasra...' }).fill(khasra);
}

// The page is opened by hand because Playwright's own `page` lasts for one test only, while this
// one must carry its stored entries and session across all three.
test.beforeAll(async ({ browser }, testInfo) => {
  server = await OwnServer.create({ ZAMIVO_TEST_DROP_AFTER_COMMIT: 'create,photo' });
  await server.start();
  page = await browser.newPage({
    ...phoneOptions(testInfo),
    baseURL: server.baseURL,
    ...AT_SONPUR,
  });
  await signInAtSonpur(page, MOBILE);
});

test.afterAll(async () => {
  await page.close();
  await server.dispose();
});

test('a survey and a photo whose answers are lost after the server committed them are each held once', async () => {
  const khasra = `LOST-${stamp}`;
  await newSurvey(page, khasra);
  // The answer never came. Chromium may send the request again by itself on a fresh connection (and gets the
  // first answer under its key); otherwise the phone keeps it and sends it again. Either way: one survey.
  const success = page.getByRole('dialog', { name: 'Success' });
  await expect(page.getByText(SAVED).or(success)).toBeVisible();
  // `isVisible` answers at once without waiting, so it is only reliable after the expectation
  // above has seen one of the two outcomes.
  if (await success.isVisible()) await success.getByRole('button').click();
  await search(page, khasra);
  await expect(serverCards(page, khasra)).toHaveCount(1, { timeout: 30_000 });
  await expect(unsentCard(page, khasra)).toHaveCount(0);

  // The listener must be in place before the click that opens the chooser.
  page.once('filechooser', (chooser) => void chooser.setFiles(PHOTO));
  await serverCards(page, khasra).getByRole('button', { name: 'Add photo' }).click();
  await expect(page.getByText(SAVED).or(page.getByText('Photo uploaded successfully!'))).toBeVisible();
  // The box already holds this khasra, and filling in the same text would change nothing; the
  // trailing space makes the next search a real change.
  await search(page, `${khasra} `);
  await search(page, khasra);
  await expect(serverCards(page, khasra).getByLabel('1 photo', { exact: true })).toBeVisible({ timeout: 30_000 });
  await expect(serverCards(page, khasra)).toHaveCount(1);
});

test('a duplicate khasra sent from the phone says why on its card and opens for fixing', async () => {
  const context = page.context();
  const khasra = `LOST-${stamp}`;
  await context.setOffline(true);
  // Waits until the page itself knows it is offline, so that the submission is kept on the phone.
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
  await newSurvey(page, khasra);
  await expect(page.getByText(SAVED)).toBeVisible();
  await context.setOffline(false);
  await search(page, khasra);
  const card = unsentCard(page, khasra);
  // The first test left this khasra on the server, so the entry is refused once the network is
  // back.
  await expect(card).toContainText('Not sent:', { timeout: 30_000 });
  await screenshot(page, 'outbox-refused');
  await card.getByRole('button').first().click();
  await page.getByRole('button', { name: 'Open in the form' }).click();
  await expect(page.getByRole('heading', { name: 'New Survey' })).toBeVisible();
  await expect(field(page, 'Affected Khasra Number *')).toHaveValue(khasra);
  const fixed = `FIXED-${stamp}`;
  await field(page, 'Affected Khasra Number *').fill(fixed);
  await confirmSubmit(page);
  const success = page.getByRole('dialog', { name: 'Success' });
  await success.getByRole('button').click();
  await search(page, fixed);
  await expect(serverCards(page, fixed)).toHaveCount(1);
  // The old khasra has no unsent card left: submitting the corrected form replaced the refused
  // entry instead of adding a second one.
  await search(page, khasra);
  await expect(unsentCard(page, khasra)).toHaveCount(0);
});

test('an edit made offline of a survey the office approved meanwhile is not sent, and says why', async () => {
  const context = page.context();
  const khasra = `FIXED-${stamp}`;
  await search(page, khasra);
  // Set up before the click, or a quick answer could be missed. The pattern takes a path such as
  // /api/zamivo/survey/12, from which 12 is read below, but not the list's /surveys.
  const opened = page.waitForResponse((r) => /\/api\/zamivo\/survey\/\d+$/.test(new URL(r.url()).pathname));
  await serverCards(page, khasra).click();
  const surveyId = Number(new URL((await opened).url()).pathname.split('/').pop());
  await page.getByRole('button', { name: 'Edit Survey' }).click();
  await expect(page.getByRole('heading', { name: 'Edit Survey' })).toBeVisible();
  await context.setOffline(true);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
  await field(page, 'Remarks').fill('Edited with no network');
  await page.getByRole('button', { name: 'Update' }).click();
  await page.getByRole('dialog', { name: 'Confirm Update' }).getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByText(SAVED)).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).last().click();
  // Blocks until the command has finished, so the approval is stored before the network returns
  // and the edit is sent.
  server.review('approve', surveyId);
  await context.setOffline(false);
  await search(page, khasra);
  await expect(unsentCard(page, khasra)).toContainText('Not sent: An approved survey cannot be changed', {
    timeout: 30_000,
  });
});
