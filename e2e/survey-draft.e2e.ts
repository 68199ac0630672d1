import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectChosen, expectMainTabs, phoneOptions, screenshot, signIn, tabBar } from './support';

// Only this journey signs in with this demo user, whose one village (Chandanpur) no other journey uses.
const MOBILE = '9876543216';
const DEPARTMENT = 'Jal Sansadhan Vibhag';
const PROJECT = 'Ghaghra Tatbandh Pariyojana';
const VILLAGE = 'Chandanpur';

test.setTimeout(180_000);

const run = Date.now() % 1_000_000;
const khasra = `DRAFT-${run}`;
const landowner = `Draft Kisan ${run}`;
// Typed into the new landowner: it must never be stored in the clear.
const accountNumber = `5550${String(run).padStart(6, '0')}`;

const field = (p: Page, label: string) => p.getByRole('textbox', { name: label, exact: true });
const question = (p: Page, label: string) => p.getByRole('radiogroup', { name: label, exact: true });
const restoreQuestion = (p: Page) => p.getByRole('dialog', { name: 'Restore unsaved survey?' });

async function openNewForm(p: Page) {
  await tabBar(p).getByRole('button', { name: 'New Survey' }).click();
  // The restore question, when it comes, may be up before the heading is seen, and a dialog hides the page
  // behind it from the accessibility tree.
  await expect(p.getByRole('heading', { name: 'New Survey' }).or(restoreQuestion(p))).toBeVisible();
  await expect(p.getByLabel('Loading survey form')).toHaveCount(0, { timeout: 15_000 });
}

/**
 * The kept drafts as they lie in IndexedDB: each entry's open text and its sealed bytes read as text, so a secret
 * stored in the clear anywhere in it would show. The database is looked at only once the form has made it.
 */
function storedDrafts(p: Page): Promise<string[]> {
  return p.evaluate(async () => {
    const names = (await indexedDB.databases()).map((d) => d.name);
    if (!names.includes('zamivo-drafts')) return [];
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('zamivo-drafts');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const entries = await new Promise<Array<{ text: string; sealed?: { data: ArrayBuffer } }>>((resolve, reject) => {
      const req = db.transaction('drafts').objectStore('drafts').getAll();
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    db.close();
    const latin1 = new TextDecoder('latin1');
    return entries.map((e) => e.text + (e.sealed ? latin1.decode(e.sealed.data) : ''));
  });
}

async function submit(p: Page) {
  await p.getByRole('button', { name: 'Submit' }).click();
  await p.getByRole('dialog', { name: 'Confirm Submission' }).getByRole('button', { name: 'Yes' }).click();
}

test('typed input survives a reload and a closed tab, stays through an offline submission, and goes once saved', async ({
  browser,
}, testInfo) => {
  const context = await browser.newContext(phoneOptions(testInfo));
  let page = await context.newPage();
  await signIn(page, MOBILE);
  await expectChosen(page, DEPARTMENT, PROJECT, VILLAGE);

  // Type a survey: land, a new landowner with a bank account, a tree line, the land type, remarks.
  await openNewForm(page);
  await field(page, 'Affected Khasra Number *').fill(khasra);
  await field(page, 'Total Area (Hectares) *').fill('2.0');
  await field(page, 'Area to be Acquired (Hectares) *').fill('1.5');
  await page.getByRole('button', { name: 'Select Landowners' }).click();
  const picker = page.getByRole('dialog', { name: 'Select Landowner' });
  await picker.getByRole('button', { name: 'Create New' }).click();
  const create = page.getByRole('dialog', { name: 'Add Landowner' });
  await create.getByRole('textbox', { name: 'Name *', exact: true }).fill(landowner);
  await create.getByRole('textbox', { name: "Father's Name *" }).fill('Ram Autar');
  await create.getByRole('textbox', { name: 'Address *' }).fill(VILLAGE);
  await create.getByRole('textbox', { name: 'Account Number' }).fill(accountNumber);
  await create.getByRole('button', { name: 'Save' }).click();
  await expect(picker.getByRole('checkbox', { name: landowner })).toHaveAttribute('aria-checked', 'true');
  await picker.getByRole('button', { name: 'Done' }).click();
  await question(page, 'Do you want to add trees?').getByRole('radio', { name: 'Yes', exact: true }).click();
  await page.getByRole('button', { name: 'Add More Trees' }).click();
  const tree = page.getByRole('dialog', { name: 'Add Tree' });
  await tree.getByRole('radio', { name: 'Fruit', exact: true }).click();
  await tree.getByRole('button', { name: 'Mango', exact: true }).click();
  await tree.getByRole('radio', { name: 'Sound', exact: true }).click();
  await tree.getByRole('button', { name: 'Save' }).click();
  await page.getByRole('radio', { name: 'Krishi (Agricultural)' }).click();
  await field(page, 'Remarks').fill('Near the embankment');

  // Kept on the device within a moment of the last keystroke, the account number only as ciphertext.
  await expect.poll(async () => (await storedDrafts(page)).some((d) => d.includes('Near the embankment'))).toBe(true);
  const [kept] = await storedDrafts(page);
  expect(kept).toContain(khasra);
  expect(kept).toContain(landowner);
  expect(kept).not.toContain(accountNumber);

  // A reload: the same form, opened the same way, offers it back.
  await page.reload();
  await expectMainTabs(page);
  await openNewForm(page);
  await expect(restoreQuestion(page)).toBeVisible();
  await screenshot(page, 'survey-draft-restore');
  await restoreQuestion(page).getByRole('button', { name: 'Restore' }).click();
  await expect(field(page, 'Affected Khasra Number *')).toHaveValue(khasra);

  // The tab closed and a new one opened: still there, every field, tree line and landowner included.
  await page.close();
  page = await context.newPage();
  await page.goto('/');
  await expectMainTabs(page);
  await openNewForm(page);
  await restoreQuestion(page).getByRole('button', { name: 'Restore' }).click();
  await expect(field(page, 'Affected Khasra Number *')).toHaveValue(khasra);
  await expect(field(page, 'Total Area (Hectares) *')).toHaveValue('2.0');
  await expect(field(page, 'Area to be Acquired (Hectares) *')).toHaveValue('1.5');
  await expect(field(page, 'Remarks')).toHaveValue('Near the embankment');
  await expect(page.getByRole('button', { name: `Remove ${landowner}` })).toBeVisible();
  await expect(page.getByText('Mango (Sound)')).toBeVisible();
  await expect(page.getByRole('radio', { name: 'Krishi (Agricultural)' })).toHaveAttribute('aria-checked', 'true');

  // Typed and reloaded at once, before the pause: written as the page goes.
  await field(page, 'Distance from Main Road (m)').fill('40');
  await page.reload();
  await expectMainTabs(page);
  await openNewForm(page);
  await restoreQuestion(page).getByRole('button', { name: 'Restore' }).click();
  await expect(field(page, 'Distance from Main Road (m)')).toHaveValue('40');

  // Offline in the middle of the work: the survey is kept on the phone to be sent later, and nothing is lost.
  await context.setOffline(true);
  await submit(page);
  await expect(page.getByText('Saved on this phone. It will be sent when the network returns.')).toBeVisible();
  await screenshot(page, 'survey-draft-offline');
  await expect(page.getByRole('heading', { name: 'New Survey' })).toHaveCount(0);
  // The phone's outbox holds it now: the draft has done its work.
  await expect.poll(() => storedDrafts(page)).toEqual([]);

  // Back online, it is sent by itself, once; the form opens empty and asks nothing.
  const answered = page.waitForResponse(
    (r) => r.request().method() === 'POST' && r.url().endsWith('/api/zamivo/survey'),
  );
  await context.setOffline(false);
  expect((await answered).status()).toBeLessThan(300);
  await openNewForm(page);
  await expect(field(page, 'Affected Khasra Number *')).toHaveValue('');
  await expect(restoreQuestion(page)).toHaveCount(0);
  await context.close();
});
