/*
 * Drives the office console in a desktop browser and follows its effects to the surveyor's phone
 * and into the exported files. Journeys sign in through officeSignIn, and phone steps run in a
 * second browser context, so the two sessions stay apart. The serial group works on one shared set
 * of six surveys: its first test rejects one and has it sent again, which gives the second test
 * six submitted surveys to approve five from. The remaining journeys cover the administrator's
 * pages, a newly added surveyor, and downloads checked by their content.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Download, Page } from '@playwright/test';
import { unzip } from '../server/src/office/unzip.test-support';
import { expectNoSeriousViolations } from './a11y';
import { expect, test } from './fixtures';
import { expectChosen, phoneOptions, readLastOtp, screenshot, signIn, tabBar, withSignInLock } from './support';

// The office console is a desktop page: every journey here runs at 1366×900 with a mouse and keyboard.
test.use({ viewport: { width: 1366, height: 900 }, isMobile: false, hasTouch: false });

/**
 * The reviewer works the queue and the exports; the administrator also adds surveyors and assigns
 * villages.
 */
const REVIEWER = '9800000001';
const ADMIN = '9800000002';

/** Signs in at /office with the SMS code the server's console sent, as an office person does. */
async function officeSignIn(page: Page, mobile: string): Promise<void> {
  await page.goto('/office');
  await expect(page.getByRole('heading', { name: 'Office sign-in' })).toBeVisible();
  // The lock is held per number from the code request to the signed-in page. A new request voids
  // the previous code, so a second sign-in with this number in between would leave this one typing
  // a dead code.
  await withSignInLock(mobile, async () => {
    await page.getByLabel('Mobile Number').fill(mobile);
    await page.getByRole('button', { name: 'Send code' }).click();
    // Focus in the code field shows that the request has been answered. Reading the last code any
    // earlier could pick up one from a previous sign-in.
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
  // Five digits instead of ten must bring up the form's own message. The real sign-in afterwards
  // loads /office afresh, so nothing typed here carries over.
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
  // The reload shows that the session itself has ended, and not just the view of it.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Office sign-in' })).toBeVisible();
});

test('a surveyor’s number is no office account', async ({ page }) => {
  await page.goto('/office');
  // This is also the number Kamla Devi signs in with on the phone, so the code request here has to
  // take its turn under the same lock.
  await withSignInLock('9876543222', async () => {
    await page.getByLabel('Mobile Number').fill('9876543222');
    await page.getByRole('button', { name: 'Send code' }).click();
    // No SMS is sent to a number with no office role; whatever the server says stands on the page.
    const refused = page.getByRole('textbox', { name: 'Mobile Number' });
    const codeStep = page.getByLabel('Code from the SMS');
    // Two outcomes are allowed: the page stays at the number, or it moves on to the code as it
    // would for a known number. This waits for whichever comes.
    await expect(refused.or(codeStep)).toBeVisible();
    // isVisible answers at once without waiting, so it can be relied on only after the expectation
    // above has settled.
    if (await codeStep.isVisible()) {
      await codeStep.fill('1234');
      await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    }
    await expect(page.getByRole('button', { name: 'Sign out' })).toHaveCount(0);
    // Either way ends in a field error. It is found by Material UI's error class, so its wording
    // does not matter.
    await expect(page.locator('.MuiFormHelperText-root.Mui-error')).toBeVisible();
  });
});

test('the administrator’s console in Hindi and dark: every page passes axe', async ({ page }) => {
  await officeSignIn(page, ADMIN);
  await expect(page.getByText('Rajesh Tiwari · Administrator')).toBeVisible();
  // The control may match by role, by label or both; first() keeps that to one element. check()
  // leaves a switch that is already on as it is.
  await page.getByRole('switch', { name: 'Dark mode' }).or(page.getByLabel('Dark mode')).first().check();
  await page.getByRole('button', { name: 'हिन्दी' }).click();
  // The document language must follow the choice, since screen readers pick their voice by it.
  // From here on the locators use the Hindi names.
  await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
  await expect(page.getByRole('heading', { name: 'समीक्षा कतार' })).toBeVisible();
  await expectNoSeriousViolations(page, 'office queue (hi, dark)');
  await screenshot(page, 'office-queue-dark-hi');
  // A survey with its photo, map and history, read only here.
  await page.getByRole('combobox', { name: 'सर्वेक्षक' }).click();
  await page.getByRole('option', { name: 'Kamla Devi', exact: true }).click();
  // The survey is opened by keyboard alone: the row itself takes the focus and Enter opens it.
  await page.locator('tbody tr[data-testid^="queue-row-"]').first().focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: /^खसरा / })).toBeVisible();
  await expect(page.getByText('कुल रकबा')).toBeVisible();
  // Leaflet adds the scale control when the map is set up, so this check does not depend on map
  // tiles having loaded.
  await expect(page.getByTestId('photo-map').locator('.leaflet-control-scale')).toBeVisible();
  await expectNoSeriousViolations(page, 'office survey page (hi, dark)');
  await screenshot(page, 'office-survey-dark-hi');
  await page.getByRole('button', { name: /कतार पर वापस/ }).click();
  // Each entry holds the tab's label, the page's heading and an English name for the axe report
  // and the screenshot file.
  for (const [tab, heading, name] of [
    ['कार्य आवंटन', 'कार्य आवंटन', 'assignments'],
    ['प्रगति', 'प्रगति', 'progress'],
    ['निर्यात', 'निर्यात', 'exports'],
  ]) {
    await page.getByRole('tab', { name: tab }).click();
    // Level 1 asks for the page's own title, so a section heading or the tab with the same words
    // does not satisfy it.
    await expect(page.getByRole('heading', { name: heading, level: 1 })).toBeVisible();
    await expectNoSeriousViolations(page, `office ${name} (hi, dark)`);
    await screenshot(page, `office-${name}-dark-hi`);
  }
  // The same three pages are then visited in English and the light theme, this time with a look at
  // their content.
  await page.getByRole('button', { name: 'English' }).click();
  await page.getByLabel('Dark mode').uncheck();
  await page.getByRole('tab', { name: 'Assignments' }).click();
  await expect(page.getByText('Kamla Devi', { exact: true })).toBeVisible();
  await expectNoSeriousViolations(page, 'office assignments');
  await screenshot(page, 'office-assignments-light');
  await page.getByRole('tab', { name: 'Progress' }).click();
  // Passes as soon as there is at least one row; the number depends on the data and is left open.
  await expect(page.getByRole('region', { name: 'Surveys by state over time' }).getByRole('row')).not.toHaveCount(0);
  await screenshot(page, 'office-progress-light');
  await page.getByRole('tab', { name: 'Exports' }).click();
  await page.getByRole('combobox', { name: 'Village' }).click();
  await page.getByRole('option', { name: 'Rampur Kalan' }).click();
  // Any village id is accepted, because the test knows the village only by name. The end anchor
  // rules out further parameters.
  await expect(page.getByRole('link', { name: 'Photos (ZIP)' })).toHaveAttribute(
    'href',
    /\/office\/api\/exports\/photos\.zip\?villageId=\d+$/,
  );
  await expectNoSeriousViolations(page, 'office exports');
  await screenshot(page, 'office-exports-light');
});

// Kamla Devi's six submitted surveys in Rampur Kalan are the office journeys' own: one is rejected, five approved.
test.describe('reviewing Kamla Devi’s surveys', () => {
  // Serial mode runs these tests in order and skips the rest after a failure. The second test
  // counts on the state the first one leaves.
  test.describe.configure({ mode: 'serial' });
  const KAMLA = 'Kamla Devi';
  const VILLAGE = 'Rampur Kalan';

  // Picks one option and waits for the list to leave the page, since an open list would catch the
  // click meant for the next control. The exact name keeps an option from matching a longer one
  // that contains it.
  async function chooseFilter(page: Page, label: string, option: string) {
    await page.getByRole('combobox', { name: label }).click();
    await page.getByRole('option', { name: option, exact: true }).click();
    await expect(page.getByRole('listbox')).toHaveCount(0);
  }

  const queueRows = (page: Page) => page.locator('tbody tr[data-testid^="queue-row-"]');

  test('a reviewer filters to one village, opens a survey with its photos and points on the map, and rejects it with a reason; the surveyor reads it and sends the survey again', async ({
    page,
    browser,
  }, testInfo) => {
    await officeSignIn(page, REVIEWER);
    await chooseFilter(page, 'Village', VILLAGE);
    await chooseFilter(page, 'Surveyor', KAMLA);
    // The starting point for the counts below: 6 submitted, 5 after the rejection, 6 again once
    // the survey is sent back.
    await expect(queueRows(page)).toHaveCount(6);
    await expect(page.getByRole('button', { name: /^Submitted: 6$/ })).toBeVisible();
    await screenshot(page, 'office-queue-filtered');

    const first = queueRows(page).first();
    // The second cell holds the khasra. It is read from the page because the queue's order decides
    // which survey comes first, and the later steps find the survey by it.
    const khasra = (await first.locator('td').nth(1).innerText()).trim();
    await first.locator('a').click();
    await expect(page.getByRole('heading', { name: `Khasra ${khasra}` })).toBeVisible();
    await expect(page.getByTestId('office-photo').first()).toBeVisible();
    const photo = page.getByTestId('office-photo').first();
    await expect(photo.getByText('SHA-256')).toBeVisible();
    // complete is also true for an image that failed to load, so the next line checks the natural
    // width, which is 0 for a broken image.
    await expect(photo.getByRole('img')).toHaveJSProperty('complete', true);
    expect(await photo.getByRole('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // Leaflet draws its vector shapes as SVG paths, so one interactive path means that at least
    // one shape is on the map.
    await expect(page.getByTestId('photo-map').locator('path.leaflet-interactive').first()).toBeVisible();
    await expect(page.getByTestId('photo-map').locator('.leaflet-control-scale')).toBeVisible();
    await expectNoSeriousViolations(page, 'office survey page');
    await screenshot(page, 'office-survey-light');
    await photo.scrollIntoViewIfNeeded();
    await screenshot(page, 'office-survey-photo');
    await page.evaluate(() => window.scrollTo(0, 0));

    await page.getByRole('button', { name: 'Reject' }).click();
    // The page and the dialog both have a Reject button; going through the dialog picks the one
    // that confirms.
    const dialog = page.getByRole('dialog', { name: `Reject khasra ${khasra}` });
    // Sent without a reason first: the dialog must stay open and ask for one, and the survey must
    // not be decided yet.
    await dialog.getByRole('button', { name: 'Reject' }).click();
    await expect(dialog.getByText('A reason is required')).toBeVisible();
    await expectNoSeriousViolations(page, 'office reject dialog');
    // A pattern rather than exact text, as the label of a required field can carry a mark after
    // the word.
    await dialog.getByLabel(/Reason/).fill('The boundary photo is blurred');
    await dialog.getByRole('button', { name: 'Reject' }).click();
    await expect(page.getByText(`Khasra ${khasra} rejected`)).toBeVisible();
    await expect(page.getByText('Rejected: The boundary photo is blurred')).toBeVisible();
    // The reason has to be in the history as well as on the survey, because the history is what
    // remains after the survey is sent again.
    await expect(
      page.getByTestId('history-row').filter({ hasText: 'Reason: The boundary photo is blurred' }),
    ).toBeVisible();

    await page.getByRole('button', { name: /Back to the queue/ }).click();
    await expect(queueRows(page)).toHaveCount(5);
    await expect(page.getByRole('button', { name: /^Submitted: 5$/ })).toBeVisible();
    // Any count from 1 up is accepted, since this filter may also cover surveys that were rejected
    // before.
    await expect(page.getByRole('button', { name: /^Rejected: [1-9]\d*$/ })).toBeVisible();

    // On the phone, Kamla Devi reads the reason on the card and in the details, edits and sends it again.
    const phone = await browser.newContext(phoneOptions(testInfo));
    try {
      const surveyor = await phone.newPage();
      await signIn(surveyor, '9876543222');
      await tabBar(surveyor).getByRole('tab', { name: 'Surveys' }).click();
      // The village holds other surveyors' surveys too: the khasra finds hers.
      await surveyor.getByPlaceholder('Search server for Khasra...').fill(khasra);
      // The card is picked by its reason and not by its khasra, so another card in the search
      // results cannot be taken for it.
      const card = surveyor.locator('[data-survey-card]', { hasText: 'Rejected: The boundary photo is blurred' });
      await expect(card).toBeVisible();
      await card.click();
      // The reason now stands on the card and in the details opened from it; last() takes the
      // later one in the document.
      await expect(surveyor.getByText('Rejected: The boundary photo is blurred').last()).toBeVisible();
      await surveyor.getByRole('button', { name: 'Edit Survey' }).click();
      await expect(surveyor.getByRole('heading', { name: 'Edit Survey' })).toBeVisible({ timeout: 15_000 });
      // The heading can appear while the form is still loading, so Update waits for the loader to
      // go.
      await expect(surveyor.getByLabel('Loading survey form')).toHaveCount(0);
      // No field is changed: sending the survey again as it stands is enough to bring it back to
      // Submitted.
      await surveyor.getByRole('button', { name: 'Update' }).click();
      await surveyor.getByRole('dialog', { name: 'Confirm Update' }).getByRole('button', { name: 'Yes' }).click();
      await expect(surveyor.getByRole('dialog', { name: 'Success' })).toContainText('Survey Updated Successfully');
    } finally {
      await phone.close();
    }
    // Back in the queue, its reason gone.
    await chooseFilter(page, 'State', 'All states');
    // The queue was already showing Submitted, and picking the value a filter already has would
    // change nothing, hence the detour through all states.
    await chooseFilter(page, 'State', 'Submitted');
    await expect(queueRows(page)).toHaveCount(6);
    // Exactly one row: the survey came back as itself and not as a second entry beside the old
    // one.
    await expect(queueRows(page).filter({ hasText: khasra })).toHaveCount(1);
  });

  test('a reviewer selects five surveys by keyboard and box, approves them at once, and sees their history', async ({
    page,
  }) => {
    await officeSignIn(page, REVIEWER);
    await chooseFilter(page, 'Village', VILLAGE);
    await chooseFilter(page, 'Surveyor', KAMLA);
    // The one rejected before is back, sent again: five of the six are taken.
    await expect(queueRows(page)).toHaveCount(6);
    // The keys act on the focused row, so the first row needs the focus before any of them is
    // pressed.
    await queueRows(page).first().focus();
    // x selects the row in focus, j moves down: the first three by keyboard, the other two with their boxes.
    await page.keyboard.press('x');
    await page.keyboard.press('j');
    await page.keyboard.press('x');
    // The arrow key moves down just as j does, so both are tried. The keys select rows 0, 1 and 2
    // and the boxes rows 3 and 4: 3 + 2 = 5, which leaves row 5 alone.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('x');
    for (const index of [3, 4]) await queueRows(page).nth(index).getByRole('checkbox').check();
    await expect(page.getByText('5 selected')).toBeVisible();
    await screenshot(page, 'office-queue-selected');
    // Read before the approval, because approved surveys leave this list; the khasra finds the
    // same survey under Approved.
    const khasra = (await queueRows(page).first().locator('td').nth(1).innerText()).trim();
    await page.getByRole('button', { name: 'Approve selected' }).click();
    await expect(page.getByText('5 approved, 0 not approved')).toBeVisible();
    // 6 submitted less 5 approved leaves 1.
    await expect(queueRows(page)).toHaveCount(1);

    await chooseFilter(page, 'State', 'Approved');
    // The village and surveyor filters still apply, so exactly the five approved here are
    // expected.
    await expect(queueRows(page)).toHaveCount(5);
    await queueRows(page).filter({ hasText: khasra }).first().focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: `Khasra ${khasra}` })).toBeVisible();
    const history = page.getByTestId('history-row');
    // Both filters apply to the same row: it must say Approved and name the reviewer who did it.
    await expect(history.filter({ hasText: 'Approved' }).filter({ hasText: 'Anjali Mishra' })).toBeVisible();
    // The approval must be added to the earlier history and not replace it, so there is more than
    // one row.
    expect(await history.count()).toBeGreaterThan(1);
    // Decided already: a second approval is not offered.
    await expect(page.getByRole('button', { name: 'Approve', exact: true })).toBeDisabled();
    await screenshot(page, 'office-survey-history');
  });
});

test('the administrator adds a surveyor and assigns a village; the surveyor signs in on the phone and has it on Home', async ({
  page,
  browser,
}, testInfo) => {
  // A number of this run's own (98765433NN), so a retried run does not meet the surveyor it added before.
  const mobile = `98765433${String(Date.now() % 100).padStart(2, '0')}`;
  // The name takes the same two digits as the number: a remainder of 7 is padded to 07 and gives
  // 9876543307 and "Geeta Rani 07".
  const name = `Geeta Rani ${mobile.slice(-2)}`;
  await officeSignIn(page, ADMIN);
  await page.getByRole('tab', { name: 'Assignments' }).click();
  // The section is found through its heading, which keeps the Add button and the fields apart from
  // others on the page.
  const form = page.locator('section', { has: page.getByRole('heading', { name: 'Add a surveyor' }) });
  // Sent empty first: both messages must appear together, not one after the other.
  await form.getByRole('button', { name: 'Add' }).click();
  await expect(form.getByText('Enter a 10-digit mobile number')).toBeVisible();
  await expect(form.getByText('Enter a name')).toBeVisible();
  await form.getByLabel('Mobile Number').fill(mobile);
  await form.getByLabel('Name').fill(name);
  await form.getByRole('button', { name: 'Add' }).click();
  await expect(page.getByText(`${name} added`)).toBeVisible();

  const villages = page.getByRole('combobox', { name: `Villages of ${name}` });
  await villages.click();
  await page.getByRole('option', { name: 'Bhagwanpur' }).click();
  // The list stays open after a pick, as a surveyor can have several villages, so Escape closes it
  // before Save is pressed.
  await page.keyboard.press('Escape');
  await expect(villages).toHaveText('Bhagwanpur');
  // The row is found by the number, which is also what the surveyor signs in with below.
  const row = page.locator('[data-testid^="person-"]', { hasText: mobile });
  await row.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Saved', { exact: true })).toBeVisible();
  // Save going back to disabled shows that no change is left waiting.
  await expect(row.getByRole('button', { name: 'Save' })).toBeDisabled();
  await screenshot(page, 'office-assignments-added');

  const phone = await browser.newContext(phoneOptions(testInfo));
  try {
    const surveyorPage = await phone.newPage();
    await signIn(surveyorPage, mobile);
    // Only the village was assigned; the department and project shown with it follow from its
    // place in the tree.
    await expectChosen(surveyorPage, 'Lok Nirman Vibhag', 'Rampur Bypass Marg', 'Bhagwanpur');
  } finally {
    await phone.close();
  }
});

/**
 * path() waits for the download to finish, so the bytes read are the whole file.
 */
async function saved(download: Download): Promise<Buffer> {
  const file = await download.path();
  return readFileSync(file);
}

test('a reviewer downloads a village’s CSV, XLSX, GeoJSON and photos ZIP, and one photo matches its manifest SHA-256', async ({
  page,
}) => {
  await officeSignIn(page, REVIEWER);
  await page.getByRole('tab', { name: 'Exports' }).click();
  await page.getByRole('combobox', { name: 'Village' }).click();
  await page.getByRole('option', { name: 'Rampur Kalan' }).click();
  const download = async (name: string) => {
    // The wait for the event starts before the click; a download that began first would be missed.
    const [file] = await Promise.all([page.waitForEvent('download'), page.getByRole('link', { name }).click()]);
    return { name: file.suggestedFilename(), bytes: await saved(file) };
  };

  const landowners = await download('Landowners (CSV)');
  // The name must start with the village and keep its extension; the part between is left open.
  expect(landowners.name).toMatch(/^Rampur Kalan-.*\.csv$/);
  // A byte-order mark first, so a spreadsheet program reads the Hindi names as Hindi.
  expect([...landowners.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  expect(landowners.bytes.toString('utf8')).toContain('सीता देवी');
  const surveys = await download('Surveys (CSV)');
  expect(surveys.bytes.toString('utf8')).toContain('Rampur Kalan');

  const workbook = await download('Workbook (XLSX)');
  expect(workbook.name).toMatch(/\.xlsx$/);
  // An XLSX workbook is a ZIP archive, and those begin with the letters PK.
  expect(workbook.bytes.subarray(0, 2).toString('latin1')).toBe('PK');

  const points = await download('Photo points (GeoJSON)');
  const geojson = JSON.parse(points.bytes.toString('utf8')) as { type: string; features: unknown[] };
  expect(geojson.type).toBe('FeatureCollection');
  expect(geojson.features.length).toBeGreaterThan(0);

  const photos = await download('Photos (ZIP)');
  const entries = await unzip(photos.bytes);
  // The byte-order mark is taken off, or it would become part of the first column's heading.
  const manifest =
    entries
      .get('manifest.csv')
      ?.toString('utf8')
      .replace(/^\uFEFF/, '') ?? '';
  const [head, ...lines] = manifest.trim().split(/\r?\n/);
  const columns = head.split(',');
  // The first cell of a line is a file name inside the archive. Quotes around cells are stripped
  // so the name can be compared with the entries, and the first line that names a real entry is
  // used.
  const listed = lines
    .map((line) => line.split(',').map((cell) => cell.replace(/^"|"$/g, '')))
    .find((cells) => entries.has(cells[0]));
  expect(listed, 'a photo file listed in the manifest').toBeDefined();
  // The checksum is found by its column heading, so the test does not depend on where that column
  // stands.
  const [file, sha256] = [listed![0], listed![columns.indexOf('SHA-256')]];
  // The digest is computed from the bytes inside the archive, so a match shows that the photo and
  // its manifest line belong together.
  expect(createHash('sha256').update(entries.get(file)!).digest('hex')).toBe(sha256);
});
