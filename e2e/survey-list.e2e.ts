/*
 * Checks the survey list from its paging, search and state chips to deletion and the way in from
 * Home, on one signed-in page. Each journey begins with restartWith, which writes the working
 * place and theme to local storage and reloads, so it doesn't depend on where the one before
 * stopped. What the cards show is compared with the list requests and answers themselves.
 * recordListAnswers gathers those answers through a listener on the page, and the afterEach hook
 * takes it off again.
 */
import type { Page, Response } from '@playwright/test';
import { expect, test } from './fixtures';
import { DEMO_MOBILE, expectMainTabs, phoneOptions, screenshot, signIn, tabBar } from './support';

// Seeded places of the first demo user: department 1 > project 1 > village 1 (the big one) and village 2.
const BIG_VILLAGE = '1';
/**
 * Ids are strings here because local storage and the query hold them so; the direct POST turns
 * this one into a number.
 */
const SMALL_VILLAGE = '2';

// One signed-in page for the whole file: each sign-in with this number waits for the others' to finish.
test.describe.configure({ mode: 'serial' });
let page: Page;

test.beforeAll(async ({ browser }, testInfo) => {
  page = await browser.newPage(phoneOptions(testInfo));
  await signIn(page, DEMO_MOBILE);
});

test.afterAll(async () => {
  await page.close();
});

/** Stores the working place (as Home would have) and the theme, then starts the app afresh. */
async function restartWith(p: Page, villageId: string, dark = false) {
  // The function runs in the browser, so the values travel as its argument. The theme is written
  // every time, which puts a dark page back to light when the caller says nothing.
  await p.evaluate(
    ({ village, isDark }) => {
      // Each value is stored as JSON: the id 1 as a quoted string, the theme as a bare true or
      // false.
      const set = (key: string, value: string | boolean) =>
        window.localStorage.setItem(`zamivo.${key}`, JSON.stringify(value));
      set('selected_department_id', '1');
      set('selected_project_id', '1');
      set('selected_village_id', village);
      set('isDarkMode', isDark);
    },
    { village: villageId, isDark: dark },
  );
  await p.reload();
  await expectMainTabs(p);
}

/**
 * Index 0 is Home and 1 is Surveys. Searching inside the panel keeps equal texts on the other tab
 * out of the matches.
 */
const surveysPanel = (p: Page) => p.locator('[data-tab-index="1"]');
const scroller = (p: Page) => surveysPanel(p).locator('[data-survey-scroller]');
const cards = (p: Page) => surveysPanel(p).locator('[data-survey-card]');
const chip = (p: Page, name: string) =>
  surveysPanel(p).getByRole('group', { name: 'Filter by state' }).getByRole('button', { name });
/**
 * Compares the path without its query, so creating a survey at /survey or registering a photo
 * doesn't count as a list request.
 */
const isListRequest = (url: string) => new URL(url).pathname === '/api/zamivo/surveys';

/**
 * One page of the list as answered. ids and states follow the order of the rows, so equal indexes
 * belong to the same survey.
 */
interface ListAnswer {
  query: URLSearchParams;
  ids: number[];
  states: string[];
}

/** Records every list answer the app receives, in order. */
function recordListAnswers(p: Page): ListAnswer[] {
  // The array is returned empty and filled as answers come in, so a caller should read it late or
  // poll it.
  const answers: ListAnswer[] = [];
  const listener = (response: Response) => {
    if (!isListRequest(response.url()) || response.status() !== 200) return;
    // The body is read asynchronously, so an entry can appear a little after waitForResponse has
    // resolved for the same answer.
    void response.json().then((body: { data: Array<{ id: number; state: string }> }) => {
      answers.push({
        query: new URL(response.url()).searchParams,
        ids: body.data.map((r) => r.id),
        states: body.data.map((r) => r.state),
      });
    });
  };
  p.on('response', listener);
  // The page outlives the test; the next one records afresh.
  afterCurrentTest.push(() => p.off('response', listener));
  return answers;
}

const afterCurrentTest: Array<() => void> = [];
test.afterEach(() => {
  // splice(0) empties the array while handing over its functions, so no listener is removed a
  // second time after a later test.
  for (const undo of afterCurrentTest.splice(0)) undo();
});

async function openSurveysTab(page: Page) {
  // Set up before the press, so that a quick answer isn't missed.
  const firstPage = page.waitForResponse((r) => isListRequest(r.url()));
  await tabBar(page).getByRole('tab', { name: 'Surveys' }).click();
  await firstPage;
  await expect(cards(page).first()).toBeVisible();
}

test('the big village pages to its end with every survey once', async () => {
  const answers = recordListAnswers(page);
  await restartWith(page, BIG_VILLAGE);
  await openSurveysTab(page);
  await screenshot(page, 'survey-list-light');

  // Scroll to the end until the spinner row is gone for good.
  const more = surveysPanel(page).getByRole('progressbar', { name: 'Loading more surveys' });
  // The whole block is repeated until it passes: scroll to the present bottom, then expect no
  // spinner and a last page of fewer than 100 rows. 270 surveys would come as 100, 100 and 70.
  // With no answer recorded yet, the fallback of 100 counts as a full page and keeps it trying.
  await expect(async () => {
    await scroller(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(more).toHaveCount(0, { timeout: 500 });
    expect(answers.at(-1)?.ids.length ?? 100).toBeLessThan(100);
  }).toPass({ timeout: 30_000 });

  // From the first page of the last load (the tab also loaded once when the app started).
  const lastStart = answers.map((a) => a.query.get('offset')).lastIndexOf('0');
  const pages = answers.slice(lastStart);
  expect(pages.every((a) => a.query.get('village_id') === BIG_VILLAGE)).toBe(true);
  const offsets = pages.map((a) => Number(a.query.get('offset')));
  // The offsets must be 0, 100, 200 and so on; a page skipped or asked for twice breaks the row.
  expect(offsets).toEqual(offsets.map((_, i) => i * 100));
  const ids = pages.flatMap((a) => a.ids);
  // More than 250 rows take at least three pages of 100, so the paging is really put to use. The
  // set then shows that no survey came twice.
  expect(ids.length).toBeGreaterThan(250);
  expect(new Set(ids).size).toBe(ids.length);
  // The list shows the last survey the server holds at its bottom.
  await expect(cards(page).last()).toBeVisible();
  const virtualCards = await cards(page).count();
  // The list keeps just the cards near the view in the page, so the count stays small however many
  // surveys have been loaded.
  expect(virtualCards).toBeLessThanOrEqual(40);
});

test('search by khasra and the state chips ask the server and show what it answers', async () => {
  const answers = recordListAnswers(page);
  await restartWith(page, BIG_VILLAGE);
  await openSurveysTab(page);

  const searched = page.waitForResponse((r) => isListRequest(r.url()) && r.url().includes('&q='));
  await surveysPanel(page).getByRole('textbox', { name: 'Search server for Khasra...' }).fill('105/3');
  const response = await searched;
  expect(new URL(response.url()).searchParams.get('q')).toBe('105/3');
  // searchParams decodes the value, so the raw address is checked too: the slash must go out as
  // %2F.
  expect(response.url()).toContain('&q=105%2F3');
  await expect(cards(page).first()).toHaveAccessibleName('Khasra #105/3');

  // Typed as the card writes it, the khasra is found the same; a search that finds nothing keeps the field and
  // the chips over "No Surveys Found", so it can be put right there.
  const field = surveysPanel(page).getByRole('textbox', { name: 'Search server for Khasra...' });
  await field.fill('Khasra #105/3');
  await expect(cards(page).first()).toHaveAccessibleName('Khasra #105/3');
  await field.fill('105/3-none');
  await expect(surveysPanel(page).getByText('No Surveys Found')).toBeVisible();
  await expect(field).toBeVisible();
  await expect(chip(page, 'Approved')).toBeVisible();
  await field.fill('105/3');
  await expect(cards(page).first()).toHaveAccessibleName('Khasra #105/3');
  await surveysPanel(page).getByRole('button', { name: 'Clear search' }).click();
  await expect(surveysPanel(page).getByRole('textbox')).toHaveValue('');
  await page.waitForResponse((r) => isListRequest(r.url()) && !r.url().includes('&q='));

  // The submitted list holds the surveys still in the older "pending" state too: both wait for review.
  const listed: Record<string, string[]> = { submitted: ['submitted', 'pending'] };
  for (const [name, state] of [
    ['Submitted', 'submitted'],
    ['Approved', 'approved'],
    ['Rejected', 'rejected'],
    ['All', null],
  ] as const) {
    const answered = page.waitForResponse((r) => isListRequest(r.url()));
    await chip(page, name).click();
    const url = new URL((await answered).url());
    // All sends no state at all, for which get() gives null, the same value the table holds.
    expect(url.searchParams.get('state')).toBe(state);
    await expect(chip(page, name)).toHaveAttribute('aria-pressed', 'true');
    await expect(cards(page).first()).toBeVisible();
    // The recorder may lag behind the answer awaited above, so its last entry is polled before its
    // states are read.
    await expect.poll(() => answers.at(-1)?.query.get('state') ?? null).toBe(state);
    const states = answers.at(-1)?.states ?? [];
    // Sets are compared whole, so the submitted list must contain both submitted and pending rows,
    // and nothing else.
    if (state) expect(new Set(states)).toEqual(new Set(listed[state] ?? [state]));
    else expect(new Set(states).size).toBeGreaterThan(1);
    if (state) {
      // Makes the card's wording from the states: submitted and pending become the pattern
      // Submitted|Pending, as either may come first.
      const shown = (listed[state] ?? [state]).map((s) => s.charAt(0).toUpperCase() + s.slice(1));
      await expect(cards(page).first()).toContainText(new RegExp(shown.join('|')));
    }
  }
});

test('a survey goes after its khasra is typed again', async () => {
  await restartWith(page, SMALL_VILLAGE);
  // A survey of this journey's own, so no other journey's rows change under it.
  const listRequest = page.waitForRequest((r) => isListRequest(r.url()));
  await tabBar(page).getByRole('tab', { name: 'Surveys' }).click();
  // The token comes from the app's own list request, so the survey is created by the signed-in
  // user.
  const authorization = (await (await listRequest).allHeaders())['authorization'] ?? '';
  const khasra = `E2E-${Date.now() % 1_000_000}/1`;
  const created = await page.request.post('/api/zamivo/survey', {
    headers: { Authorization: authorization, 'App-Version-Code': '1', 'Content-Type': 'application/json' },
    data: {
      project_id: 1,
      village_id: Number(SMALL_VILLAGE),
      department_id: 1,
      khasra_number: khasra,
      total_area: 0.5,
      acquired_area: 0.25,
      landowner_ids: [],
      tree_lines: [],
      state: 'submitted',
    },
  });
  // The server's answer is given as the message, so a refusal shows its reason in the report.
  expect(created.status(), await created.text()).toBeLessThan(300);

  const reloaded = page.waitForResponse((r) => isListRequest(r.url()));
  await surveysPanel(page).getByRole('textbox', { name: 'Search server for Khasra...' }).fill(khasra);
  await reloaded;
  const card = cards(page).filter({ has: page.getByText(`Khasra #${khasra}`, { exact: true }) });
  await expect(card).toHaveCount(1);

  await card.getByRole('button', { name: 'Delete survey' }).click();
  const dialog = page.getByRole('dialog', { name: 'Confirm Deletion' });
  await expect(dialog.getByText(`Are you sure you want to delete Khasra #${khasra}?`)).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'DELETE' })).toBeDisabled();
  // The letters in the khasra make this a real test of case: e2e-… isn't accepted for E2E-…, and
  // DELETE stays disabled.
  await dialog.getByRole('textbox', { name: 'Khasra number' }).fill(khasra.toLowerCase());
  await expect(dialog.getByRole('button', { name: 'DELETE' })).toBeDisabled();
  // Enter gets past the disabled button, so it must be answered with the mismatch message and
  // leave the dialog open.
  await dialog.getByRole('textbox', { name: 'Khasra number' }).press('Enter');
  await expect(page.getByText('Khasra mismatch! Try again.')).toBeVisible();
  await expect(dialog).toBeVisible();
  // Spaces around the khasra don't matter: DELETE can be pressed with them.
  await dialog.getByRole('textbox', { name: 'Khasra number' }).fill(` ${khasra} `);
  await screenshot(page, 'survey-list-delete-dialog');

  const deleted = page.waitForResponse((r) => r.request().method() === 'DELETE');
  await dialog.getByRole('button', { name: 'DELETE' }).click();
  expect((await deleted).status()).toBeLessThan(300);
  await expect(page.getByText('Survey deleted successfully')).toBeVisible();
  // The search still holds the deleted khasra, so the list has nothing left to show.
  await expect(surveysPanel(page).getByText('No Surveys Found')).toBeVisible();

  // Gone for good: a fresh start lists the village without it.
  await page.reload();
  await openSurveysTab(page);
  // An unloaded list has no such card either, so another survey must be visible before its absence
  // means anything.
  await expect(cards(page).first()).toBeVisible();
  await expect(surveysPanel(page).getByText(`Khasra #${khasra}`, { exact: true })).toHaveCount(0);
});

test('Home\'s "Pending" card opens the list with "Submitted" selected, in the dark theme too', async () => {
  await restartWith(page, BIG_VILLAGE, true);
  const home = page.locator('[data-tab-index="0"]');
  // Home's Pending card leads to the submitted state, whose list takes in the pending surveys as
  // well.
  const answered = page.waitForResponse((r) => isListRequest(r.url()) && r.url().includes('state=submitted'));
  await home.getByRole('button', { name: /^\d+ Pending$/ }).click();
  await answered;
  await expect(chip(page, 'Submitted')).toHaveAttribute('aria-pressed', 'true');
  await expect(cards(page).first()).toContainText('Submitted');
  await screenshot(page, 'survey-list-dark');
});
