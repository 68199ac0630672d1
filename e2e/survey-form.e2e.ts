/*
 * Drives the survey form and the saved survey's screens through one signed-in page, checking both
 * what is shown and what goes over the wire. The journeys share that page and one khasra: the
 * first saves a survey under it, the next has the same khasra refused, and the later ones open,
 * photograph, edit and copy the saved survey. State left by one journey is the start of the next,
 * down to the refused form that the last journey finds still kept on the phone. Small helpers find
 * fields by their visible labels, and larger ones walk through the landowner picker and the tree
 * dialog.
 */
import path from 'node:path';
import type { Locator, Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectChosen, expectMainTabs, phoneOptions, screenshot, signIn, tabBar } from './support';

// Only these journeys sign in with this demo user, whose one village (Devipur) no other journey counts.
const MOBILE = '9876543213';
const DEPARTMENT = 'Lok Nirman Vibhag';
const PROJECT = 'Sitapur-Lakhimpur Chaudikaran';
const VILLAGE = 'Devipur';
const TEHSIL = 'Mahmudabad';

// One signed-in page for the file, its journeys in order: the second refuses the khasra the first saved.
test.describe.configure({ mode: 'serial' });
// Replaces Playwright's default of 30 seconds, which a single wait in these journeys (the Form 10
// page count) may use up by itself.
test.setTimeout(120_000);
let page: Page;
/**
 * The last six digits of the clock in milliseconds, without leading zeros: 1700000123456 gives
 * E2E-123456. The server refuses a khasra it already holds, so a fixed value would fail on a
 * second run against the same data. It is worked out once as the module loads, so the journeys
 * agree on it.
 */
const khasra = `E2E-${Date.now() % 1_000_000}`;

test.beforeAll(async ({ browser }, testInfo) => {
  // A page made straight from the browser gets a context of its own, so the sign-in, permissions
  // and routes set here last from journey to journey, which the per-test page would not allow.
  page = await browser.newPage({
    ...phoneOptions(testInfo),
    // The site the photos are taken at: Devipur.
    geolocation: { latitude: 27.3012, longitude: 81.1178, accuracy: 8 },
    permissions: ['geolocation'],
  });
  await signIn(page, MOBILE);
  // The ids and names expected further down, such as project_id 2 and village_id 3, hold for this
  // place, so a wrong choice stops the run here.
  await expectChosen(page, DEPARTMENT, PROJECT, VILLAGE);
});

test.afterAll(async () => {
  // Closing a page made by browser.newPage closes its context too, so nothing else needs tidying
  // up.
  await page.close();
});

/**
 * Matches come in document order and a main element lies inside body, so last() gives main where
 * there is one and body otherwise.
 */
const form = (p: Page) => p.locator('main, body').last();
/**
 * Labels of required fields carry " *" as part of the name, and exact matching needs it written
 * out. Without exact, a name would match any part of a label, in either case.
 */
const field = (p: Page, label: string) => p.getByRole('textbox', { name: label, exact: true });
const question = (p: Page, label: string) => p.getByRole('radiogroup', { name: label, exact: true });
/**
 * Yes and No stand under several questions, so the option is looked for inside the group of its
 * own question.
 */
const pick = async (p: Page, label: string, option: string) =>
  question(p, label).getByRole('radio', { name: option, exact: true }).click();

async function openNewForm(p: Page) {
  await tabBar(p).getByRole('button', { name: 'New Survey' }).click();
  await expect(p.getByRole('heading', { name: 'New Survey' })).toBeVisible();
  // A count of zero also holds before the form has begun to open, so the heading has to be awaited
  // first.
  await expect(p.getByLabel('Loading survey form')).toHaveCount(0, { timeout: 15_000 });
}

/**
 * Fills the land fields and leaves the landowner, crop type and other choices open, which the
 * second journey needs to provoke a shorter list of errors. The texts matter later: "2.0" goes out
 * as the number 2 but must stay "2.0" in the field, and the distance of 40 also turns up in the
 * sent remarks.
 */
async function fillLand(p: Page) {
  await field(p, 'Affected Khasra Number *').fill(khasra);
  await field(p, 'Total Area (Hectares) *').fill('2.0');
  await field(p, 'Area to be Acquired (Hectares) *').fill('1.5');
  await field(p, 'Distance from Main Road (m)').fill('40');
}

/** How far (px) a field's anchor lies from where the scroll to an error rests it: a tenth of the body's height. */
function restOffset(p: Page, field: string): Promise<number> {
  // The callback runs inside the browser and can't see variables of this process, so the field's
  // name is handed over as an argument.
  return p.evaluate((name) => {
    const anchor = document.querySelector(`[data-field="${name}"]`);
    let body = anchor?.parentElement;
    // Climbs to the nearest ancestor that scrolls vertically, judged by its computed style and not
    // by a class name.
    while (body && getComputedStyle(body).overflowY !== 'auto') body = body.parentElement;
    // Infinity is never within the caller's tolerance, so a missing field or scroll body keeps the
    // poll going until it fails.
    if (!anchor || !body) return Infinity;
    const offset = anchor.getBoundingClientRect().top - body.getBoundingClientRect().top;
    // With a body 700 px high the resting place is 70 px below its top: an anchor at 71 px gives
    // 1, one at 300 px gives 230.
    return Math.abs(offset - body.clientHeight * 0.1);
  }, field);
}

/** Fails where anything (the red "Missing: …" bar) lies over the control: a person could not press it. */
async function expectPressable(control: Locator) {
  // A trial click does the usual checks, including that the control itself would receive the
  // click, but doesn't press it. The short timeout makes a covered button fail quickly.
  await control.click({ trial: true, timeout: 3000 });
}

/** Creates a new landowner in the picker, ticks one more from the list, and confirms. */
async function chooseLandowners(p: Page, newName: string) {
  await p.getByRole('button', { name: 'Select Landowners' }).click();
  const picker = p.getByRole('dialog', { name: 'Select Landowner' });
  await expect(picker).toBeVisible();
  await screenshot(p, 'survey-form-picker');
  await expectPressable(picker.getByRole('button', { name: 'Done' }));
  await picker.getByRole('button', { name: 'Create New' }).click();
  const create = p.getByRole('dialog', { name: 'Add Landowner' });
  // Saved empty on purpose, to see the required name refused before the dialog is filled in.
  await create.getByRole('button', { name: 'Save' }).click();
  await expect(create.getByText('Name is required')).toBeVisible();
  await create.getByRole('textbox', { name: 'Name *', exact: true }).fill(newName);
  await create.getByRole('textbox', { name: "Father's Name *" }).fill('Ram Autar');
  await create.getByRole('textbox', { name: 'Address *' }).fill(`${VILLAGE}, ${TEHSIL}`);
  await create.getByRole('textbox', { name: 'IFSC Code' }).fill('sbin0001234');
  await screenshot(p, 'survey-form-picker-create');
  await create.getByRole('button', { name: 'Save' }).click();
  // The new landowner comes back already ticked, so pressing the checkbox here would take the
  // choice away again.
  await expect(picker.getByRole('checkbox', { name: newName })).toHaveAttribute('aria-checked', 'true');
  // The locator is looked up at the moment of the click, so it finds a landowner not yet ticked,
  // whoever that is. With the new one that makes the two the button counts afterwards.
  const others = picker.getByRole('checkbox', { checked: false });
  await others.first().click();
  await picker.getByRole('button', { name: 'Done' }).click();
  await expect(picker).toHaveCount(0);
  await expect(p.getByRole('button', { name: '2 Landowners Selected' })).toBeVisible();
}

/** Adds one tree line through the dialog. */
async function addTree(p: Page, category: 'Fruit' | 'Non-Fruit', tree: string, condition: string, more: number) {
  await p.getByRole('button', { name: 'Add More Trees' }).click();
  const dialog = p.getByRole('dialog', { name: 'Add Tree' });
  await expect(dialog.getByRole('button', { name: 'Save' })).toBeDisabled();
  await dialog.getByRole('radio', { name: category, exact: true }).click();
  await dialog.getByRole('button', { name: tree, exact: true }).click();
  await dialog.getByRole('radio', { name: condition, exact: true }).click();
  for (let i = 0; i < more; i++) await dialog.getByRole('button', { name: 'Increase quantity' }).click();
  await dialog.getByRole('textbox', { name: 'Girth (cm)' }).fill('45');
  // Taken just for the line with a raised quantity, so the second call doesn't write over the
  // first one's picture.
  if (more > 0) await screenshot(p, 'survey-form-tree-dialog');
  await expectPressable(dialog.getByRole('button', { name: 'Save' }));
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toHaveCount(0);
}

/**
 * Takes the Authorization header from a request the app itself made, so that direct calls to the
 * API can act as the same user. Gives an empty string where the request had none.
 */
function bearerOf(request: Request): Promise<string> {
  return request.allHeaders().then((headers) => headers['authorization'] ?? '');
}

test('a new survey with a new landowner and two tree lines is saved, listed and held as typed', async () => {
  await openNewForm(page);
  // The value has no name of its own to find it by, so it is read from the parent element that
  // holds both label and value.
  for (const [label, value] of [
    ['Department:', DEPARTMENT],
    ['Project:', PROJECT],
    ['Village:', VILLAGE],
    ['Tehsil:', TEHSIL],
  ])
    await expect(page.getByText(label, { exact: true }).locator('..')).toContainText(value);
  // A blank form has no Close button, unlike the form opened by copying a survey in a later
  // journey.
  await expect(page.getByRole('button', { name: 'Close' })).toHaveCount(0);
  await screenshot(page, 'survey-form-new');

  // Submitting the untouched form must bring up the errors: the bar names the first three missing
  // fields and counts the rest.
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText(/^Missing: Khasra Number, Total Area, Acquired Area and \d+ more$/)).toBeVisible();
  await expect(page.getByText('Khasra Number is required')).toBeVisible();
  await screenshot(page, 'survey-form-errors');

  // The bar stays while the picker and the tree dialog open, and never over their actions.
  await fillLand(page);
  // The khasra in the name makes this landowner distinct from those of earlier runs, so the
  // checkbox and the Remove button match one person.
  const landowner = `Naya Kisan ${khasra}`;
  await chooseLandowners(page, landowner);
  await expect(page.getByRole('button', { name: `Remove ${landowner}` })).toBeVisible();

  // Hiding a question must not lose its answer: Irrigated is chosen under Krishi, the question
  // goes with Banjar, and on returning to Krishi the answer is still ticked.
  await page.getByRole('radio', { name: 'Krishi (Agricultural)' }).click();
  await pick(page, 'Irrigation Type', 'Irrigated');
  await page.getByRole('radio', { name: 'Banjar (Barren)' }).click();
  await expect(question(page, 'Irrigation Type')).toHaveCount(0);
  await page.getByRole('radio', { name: 'Krishi (Agricultural)' }).click();
  await expect(
    question(page, 'Irrigation Type').getByRole('radio', { name: 'Irrigated', exact: true }),
  ).toHaveAttribute('aria-checked', 'true');

  await pick(page, 'Do you want to add trees?', 'Yes');
  await addTree(page, 'Fruit', 'Mango', 'Sound', 2);
  // The first tree was added with the bar still up, which is what the pressable checks are for;
  // from here on the bar is put away.
  await page.getByRole('button', { name: 'Dismiss' }).click();
  await addTree(page, 'Non-Fruit', 'Neem', 'Semi', 0);
  await expect(page.getByText('Mango (Sound)')).toBeVisible();
  await expect(page.getByText('x3')).toBeVisible();

  await pick(page, 'Has House?', 'Yes');
  await pick(page, 'House Type', 'Pakka');
  await field(page, 'House Area (Sq. Ft.) *').fill('300');
  // Yes brings up the well count and No takes it away again. No is the final answer, which is why
  // the sent record has a null well_type.
  await pick(page, 'Has Well?', 'Yes');
  await expect(field(page, 'Well Count *')).toBeVisible();
  await pick(page, 'Has Well?', 'No');
  await expect(field(page, 'Well Count *')).toHaveCount(0);
  await field(page, 'Remarks').fill('Near the canal');
  await screenshot(page, 'survey-form-filled');

  await page.getByRole('button', { name: 'Submit' }).click();
  const confirm = page.getByRole('dialog', { name: 'Confirm Submission' });
  await expect(confirm).toContainText('Are you sure you want to submit this new survey?');
  // Both waits are set up before Yes is pressed, since a request sent earlier than the listener
  // would be missed. endsWith leaves out longer paths, such as the one for photos.
  const posted = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/zamivo/survey'));
  const answered = page.waitForResponse(
    (r) => r.request().method() === 'POST' && r.url().endsWith('/api/zamivo/survey'),
  );
  await confirm.getByRole('button', { name: 'Yes' }).click();
  const request = await posted;
  const response = await answered;
  expect(response.status()).toBeLessThan(300);
  const success = page.getByRole('dialog', { name: 'Success' });
  await expect(success).toContainText('Survey Saved Successfully');
  await success.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('heading', { name: 'New Survey' })).toHaveCount(0);

  // The record on the wire, key for key, and as the server holds it afterwards.
  const sent = request.postDataJSON() as Record<string, unknown>;
  // Arrays are compared in order, so a key added, dropped or moved fails here, including those
  // whose values aren't checked below.
  expect(Object.keys(sent)).toEqual([
    'project_id',
    'village_id',
    'department_id',
    'district_id',
    'tehsil_id',
    'survey_type',
    'district_name',
    'tehsil_name',
    'khasra_number',
    'total_area',
    'acquired_area',
    'crop_type',
    'irrigation_type',
    'has_house',
    'house_type',
    'house_area',
    'has_shed',
    'shed_area',
    'has_well',
    'well_type',
    'well_count',
    'has_tubewell',
    'tubewell_count',
    'has_pond',
    'has_traded_land',
    'traded_land_area',
    'landowner_ids',
    'tree_lines',
    'remarks',
    'distance',
    'state',
    'survey_date',
  ]);
  // Checks the named keys and ignores the others. Typed text has become numbers (2.0 to 2, 1.5,
  // 300), the distance stays the string "40", and it is also written in front of the remarks.
  expect(sent).toMatchObject({
    project_id: 2,
    village_id: 3,
    department_id: 1,
    tehsil_id: 2,
    khasra_number: khasra,
    total_area: 2,
    acquired_area: 1.5,
    crop_type: 11,
    irrigation_type: 'irrigated',
    house_type: 'pakka',
    house_area: 300,
    well_type: null,
    remarks: 'Distance: 40m. Near the canal',
    distance: '40',
    state: 'submitted',
  });
  // The form's words map to stored stages: Sound to fully_developed, Semi to semi_developed. Mango
  // has 1 + 2 = 3 trees, Neem the starting 1.
  expect(sent.tree_lines).toEqual([
    { tree_master_id: 1, quantity: 3, development_stage: 'fully_developed', girth_cm: 45 },
    { tree_master_id: 2, quantity: 1, development_stage: 'semi_developed', girth_cm: 45 },
  ]);
  const { data: created } = (await response.json()) as { data: { id: number } };
  // Reads the survey back from the server, as the sent record alone wouldn't show what was kept.
  // page.request doesn't add the headers the app sets for itself, so they are given here.
  const held = await page.request.get(`/api/zamivo/survey/${created.id}`, {
    headers: { Authorization: await bearerOf(request), 'App-Version-Code': '1' },
  });
  const { data: survey } = (await held.json()) as { data: Record<string, unknown> };
  expect(survey).toMatchObject({ khasra_number: khasra, total_area: 2, acquired_area: 1.5, house_area: 300 });
  // One landowner created in the picker and one ticked from the list.
  expect((survey.landowner_ids as unknown[]).length).toBe(2);

  await tabBar(page).getByRole('tab', { name: 'Surveys' }).click();
  const card = page.locator('[data-tab-index="1"]').getByText(`Khasra #${khasra}`);
  await expect(card).toBeVisible({ timeout: 15_000 });
  await screenshot(page, 'survey-form-listed');
});

test("a refused survey shows the server's message and keeps every field", async () => {
  await tabBar(page).getByRole('tab', { name: 'Home' }).click();
  await openNewForm(page);
  // The first Submit puts errors on the land fields as well. Once those are filled in, the second
  // Submit leaves the landowner as the one to scroll to while the messages above it disappear and
  // shift the layout.
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Khasra Number is required')).toBeVisible();
  await fillLand(page);
  // The land's messages above go as the landowner's stays: the scroll still rests it at a tenth of the body.
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Khasra Number is required')).toHaveCount(0);
  // Polled because the scroll takes time to settle; less than 2 px off is close enough.
  await expect.poll(() => restOffset(page, 'landowner'), { timeout: 5000 }).toBeLessThan(2);
  await page.getByRole('button', { name: 'Dismiss' }).click();
  await page.getByRole('button', { name: 'Select Landowners' }).click();
  const picker = page.getByRole('dialog', { name: 'Select Landowner' });
  await picker.getByRole('checkbox').first().click();
  await picker.getByRole('button', { name: 'Done' }).click();
  await page.getByRole('radio', { name: 'Banjar (Barren)' }).click();
  await page.getByRole('button', { name: 'Submit' }).click();
  await page.getByRole('dialog', { name: 'Confirm Submission' }).getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByText(/^Error: Exception: .*already/)).toBeVisible();
  // The fields must hold the text as typed, so "2.0" and not the "2" a stored number would give.
  await expect(field(page, 'Affected Khasra Number *')).toHaveValue(khasra);
  await expect(field(page, 'Total Area (Hectares) *')).toHaveValue('2.0');
  await expect(page.getByRole('button', { name: '1 Landowner Selected' })).toBeVisible();
  await screenshot(page, 'survey-form-refused');
});

test('details of the saved survey: a geotagged photo uploaded, previewed and deleted; an edit seen after the reload', async () => {
  // The refused form is still open from the journey before. It is left with Back and not saved, so
  // the last journey can find it kept.
  await page.getByRole('button', { name: 'Back' }).click();
  await tabBar(page).getByRole('tab', { name: 'Surveys' }).click();
  // This matches part of a text, so it is unambiguous just as long as the copy ending in "-B"
  // doesn't exist yet. The later journeys compare a card's whole label.
  await page.locator('[data-tab-index="1"]').getByText(`Khasra #${khasra}`).click();
  await expect(page.getByRole('heading', { name: 'Survey Details' })).toBeVisible();
  await expect(page.getByText('Khasra Number:', { exact: true }).locator('..')).toContainText(khasra);
  // Stored values read as words, amounts with their units.
  const detailRow = (label: string) => page.getByText(`${label}:`, { exact: true }).locator('..');
  // The word boundary keeps 12 ha from passing for 2 ha, while both 2 ha and 2.0 ha are accepted.
  await expect(detailRow('Total Area')).toContainText(/\b2(\.0)? ha$/);
  await expect(detailRow('Irrigation')).toContainText('Irrigated');
  await expect(detailRow('House Type')).toContainText('Pakka');
  await expect(detailRow('House Area')).toContainText(/300(\.0)? sq ft/);
  // The details have their own wording for a stage: the tree the form listed as Mango (Sound)
  // reads Fully developed here.
  await expect(page.getByText('Mango (Fully developed)')).toBeVisible();
  await expect(page.getByText('Neem (Semi)')).toBeVisible();
  await expect(page.getByText('No photos uploaded yet')).toBeVisible();
  await screenshot(page, 'survey-details');

  // The button opens a file chooser, so the handler has to be in place before the press. It serves
  // one chooser, which is why each upload sets its own. The path is relative to the directory the
  // tests are started from.
  page.once('filechooser', (chooser) => void chooser.setFiles(path.join('server', 'src', 'storage', 'demo-photo.jpg')));
  const registered = page.waitForResponse((r) => r.url().includes('/api/zamivo/survey/photos'));
  await page.getByRole('button', { name: 'Add Photo (Direct Camera)' }).click();
  expect((await registered).status()).toBe(201);
  await expect(page.getByText('Photo uploaded successfully!')).toBeVisible();
  const tile = page.getByRole('button', { name: 'Open photo' });
  await expect(tile).toHaveCount(1, { timeout: 15_000 });
  await screenshot(page, 'survey-details-photo');

  await tile.click();
  const preview = page.getByRole('dialog', { name: 'Photo preview' });
  await expect(preview.getByText('1 / 1')).toBeVisible();
  await expect(preview.getByText('Location Details')).toBeVisible();
  // The position given to the browser, 27.3012 and 81.1178, passes with two decimals or more, so
  // the pattern doesn't depend on the rounding.
  await expect(preview.getByText(/^27\.30\d*, 81\.11\d*/)).toBeVisible();
  await screenshot(page, 'survey-details-preview');
  // The map's host stands in for itself here: unreachable first, then answering with a page.
  const mapHost = 'https://maps.google.com/**';
  // Every request to the map's host fails as if there were no connection, and the preview must
  // then show the coordinates in place of a frame.
  await page.context().route(mapHost, (route) => route.abort('internetdisconnected'));
  await preview.getByRole('button', { name: 'Show Map' }).click();
  await expect(preview.getByRole('status')).toContainText('Map not available');
  await expect(preview.getByRole('status')).toContainText(/27\.30\d*, 81\.11\d*/);
  await expect(preview.locator('iframe')).toHaveCount(0);
  await screenshot(page, 'survey-details-map-unavailable');
  await preview.getByRole('button', { name: 'Show Image' }).click();
  // Shown again once the map has faded out, the map is a new one and asks the host again.
  await expect(preview.getByText('Map not available')).toHaveCount(0);
  await page.context().unroute(mapHost);
  await page.context().route(mapHost, (route) => route.fulfill({ contentType: 'text/html', body: '<p>map</p>' }));
  await preview.getByRole('button', { name: 'Show Map' }).click();
  // The whole attribute is compared, so granting the frame anything beyond scripts and its own
  // origin fails here.
  await expect(preview.locator('iframe')).toHaveAttribute('sandbox', 'allow-scripts allow-same-origin');
  await screenshot(page, 'survey-details-map');
  await page.context().unroute(mapHost);
  await preview.getByRole('button', { name: 'Close' }).click();

  await page.getByRole('button', { name: 'Delete photo' }).click();
  await page.getByRole('dialog', { name: 'Delete Photo' }).getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Photo deleted successfully')).toBeVisible();
  // The next journey expects this survey's card to start from 0 photos, so the deletion is also
  // its preparation.
  await expect(page.getByText('No photos uploaded yet')).toBeVisible({ timeout: 15_000 });

  await page.getByRole('button', { name: 'Edit Survey' }).click();
  await expect(page.getByRole('heading', { name: 'Edit Survey' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByLabel('Loading survey form')).toHaveCount(0);
  await field(page, 'Remarks').fill('Near the canal, checked again');
  await page.getByRole('button', { name: 'Update' }).click();
  await page.getByRole('dialog', { name: 'Confirm Update' }).getByRole('button', { name: 'Yes' }).click();
  const success = page.getByRole('dialog', { name: 'Success' });
  await expect(success).toContainText('Survey Updated Successfully');
  await success.getByRole('button', { name: 'OK' }).click();
  // Remarks stand under their label, across the card: the row is the label line's parent.
  await expect(page.getByText('Remarks:', { exact: true }).locator('../..')).toContainText('checked again');
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('heading', { name: 'Survey Details' })).toHaveCount(0);
});

test("a card's shortcuts: a quick photo raises its count, Form 10 opens on top, a copy becomes a second survey", async () => {
  await tabBar(page).getByRole('tab', { name: 'Surveys' }).click();
  const card = page.locator(`[data-survey-card][aria-label="Khasra #${khasra}"]`);
  await expect(card).toBeVisible({ timeout: 15_000 });
  await expect(card.getByLabel('0 photos')).toBeVisible();

  page.once('filechooser', (chooser) => void chooser.setFiles(path.join('server', 'src', 'storage', 'demo-photo.jpg')));
  await card.getByRole('button', { name: 'Add photo' }).click();
  await expect(page.getByText('Photo uploaded successfully!')).toBeVisible({ timeout: 20_000 });
  // Exact, because "1 photo" is also a part of "11 photos".
  await expect(card.getByLabel('1 photo', { exact: true })).toBeVisible({ timeout: 15_000 });
  await screenshot(page, 'survey-card-photo');

  await card.getByRole('button', { name: 'Form 10' }).click();
  await expect(page.getByRole('heading', { name: /^Form 10 - Devipur$/ })).toBeVisible();
  // A text such as 1/3 appears when the pages have been counted and the first is shown; it gets
  // the longest wait here.
  await expect(page.getByLabel('Page', { exact: true }).last()).toHaveText(/^1\/\d+$/, { timeout: 30_000 });
  await screenshot(page, 'survey-card-form10');
  await page.getByRole('button', { name: 'Back' }).click();

  // Home's count before the copy; the list shown again is the one the copy starts from.
  await tabBar(page).getByRole('tab', { name: 'Home' }).click();
  const totalCard = page.locator('[data-tab-index="0"]').getByRole('button', { name: /^\d+ Total$/ });
  // "57 Total" is split at the space and gives 57, so 58 is expected after the copy. Without the
  // label the result is NaN, and no button bears that name later.
  const totalBefore = Number((await totalCard.getAttribute('aria-label'))?.split(' ')[0]);
  await tabBar(page).getByRole('tab', { name: 'Surveys' }).click();
  await expect(card).toBeVisible({ timeout: 15_000 });

  await card.getByRole('button', { name: 'Copy survey' }).click();
  await expect(page.getByRole('heading', { name: 'New Survey' })).toBeVisible();
  await expect(page.getByLabel('Loading survey form')).toHaveCount(0, { timeout: 15_000 });
  // Close is shown on a copied form. Its area reads "2" because it comes from the stored number
  // and not from what was typed.
  await expect(page.getByRole('button', { name: 'Close' })).toBeVisible();
  await expect(field(page, 'Total Area (Hectares) *')).toHaveValue('2');
  // A copy under the same khasra would be refused like the second journey's survey, so it gets a
  // suffix.
  await field(page, 'Affected Khasra Number *').fill(`${khasra}-B`);
  const created = page.waitForResponse(
    (r) => r.request().method() === 'POST' && r.url().endsWith('/api/zamivo/survey'),
  );
  await page.getByRole('button', { name: 'Submit' }).click();
  await page.getByRole('dialog', { name: 'Confirm Submission' }).getByRole('button', { name: 'Yes' }).click();
  expect((await created).status()).toBe(201);
  await page.getByRole('dialog', { name: 'Success' }).getByRole('button', { name: 'OK' }).click();
  // The copy is on top of the list as it was, with no reload or pull; Home counts it.
  const listed = page.locator('[data-tab-index="1"] [data-survey-card]');
  await expect(listed.first()).toHaveAttribute('aria-label', `Khasra #${khasra}-B`);
  await expect(card).toBeVisible();
  await tabBar(page).getByRole('tab', { name: 'Home' }).click();
  await expect(
    page.locator('[data-tab-index="0"]').getByRole('button', { name: `${totalBefore + 1} Total` }),
  ).toBeVisible();
});

test('details: without a position the photo goes with no coordinates, a photo changed on the way is refused, a draft is submitted', async () => {
  // Going to Home and back makes the app ask for the list again, and that request supplies the
  // authorization used for the drafts below.
  await tabBar(page).getByRole('tab', { name: 'Home' }).click();
  const listed = page.waitForRequest((r) => r.url().includes('/api/zamivo/surveys?'));
  await tabBar(page).getByRole('tab', { name: 'Surveys' }).click();
  const authorization = await bearerOf(await listed);
  await page.locator(`[data-survey-card][aria-label="Khasra #${khasra}"]`).click();
  await expect(page.getByRole('heading', { name: 'Survey Details' })).toBeVisible();

  // Location refused: the photo is still taken, and registered without coordinates.
  await page.context().clearPermissions();
  page.once('filechooser', (chooser) => void chooser.setFiles(path.join('server', 'src', 'storage', 'demo-photo.jpg')));
  const unplaced = page.waitForRequest((r) => r.url().includes('/api/zamivo/survey/photos'));
  await page.getByRole('button', { name: 'Add Photo (Direct Camera)' }).click();
  // Both coordinates must be sent as null, and the array must hold exactly one photo.
  expect((await unplaced).postDataJSON()).toMatchObject({ photos: [{ latitude: null, longitude: null }] });
  await expect(page.getByText('Photo uploaded successfully!')).toBeVisible({ timeout: 20_000 });
  // Given back at once, so the next upload differs from a normal one by its bytes alone.
  await page.context().grantPermissions(['geolocation']);

  // Bytes changed between the phone and the bucket: the server's checksum differs and the photo is refused.
  await page.route('**/storage/photos/**', async (route) => {
    // The same address may be used for other methods; those go through unchanged and just the
    // upload gets eight more bytes.
    if (route.request().method() !== 'PUT') return route.continue();
    const body = route.request().postDataBuffer() ?? Buffer.alloc(0);
    await route.continue({ postData: Buffer.concat([body, Buffer.from('tampered')]) });
  });
  page.once('filechooser', (chooser) => void chooser.setFiles(path.join('server', 'src', 'storage', 'demo-photo.jpg')));
  await page.getByRole('button', { name: 'Add Photo (Direct Camera)' }).click();
  await expect(page.getByText(/^Upload failed: The photo is not the file the phone sent/)).toBeVisible({
    timeout: 20_000,
  });
  // Left in place, this route would spoil any later upload from the shared page.
  await page.unroute('**/storage/photos/**');
  await screenshot(page, 'survey-details-refused-photo');
  await page.getByRole('button', { name: 'Close' }).click();

  // A draft of the village, found by its khasra, goes to the office from its details.
  const drafts = await page.request.get('/api/zamivo/surveys?village_id=3&limit=100&offset=0&state=draft', {
    headers: { Authorization: authorization, 'App-Version-Code': '1' },
  });
  const { data } = (await drafts.json()) as { data: Array<{ khasra_number: string }> };
  // The journey turns one draft into a submitted survey, so data with no draft left in this
  // village stops here.
  expect(data.length).toBeGreaterThan(0);
  const draft = data[0].khasra_number;
  // Searching brings the draft's card into view wherever it stands in the list.
  await page.getByRole('textbox', { name: 'Search server for Khasra...' }).fill(draft);
  await page.locator(`[data-survey-card][aria-label="Khasra #${draft}"]`).click();
  await expect(page.getByText('DRAFT', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Survey Submitted Successfully')).toBeVisible();
  await expect(page.getByText('SUBMITTED', { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'Submit' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('textbox', { name: 'Search server for Khasra...' }).fill('');
});

test('the form in Hindi and in the dark theme', async () => {
  // Stored values are JSON, so the language is written with its quotes while true needs none. The
  // reload afterwards makes the app start with them.
  await page.evaluate(() => {
    window.localStorage.setItem('zamivo.language_code', JSON.stringify('hi'));
    window.localStorage.setItem('zamivo.isDarkMode', 'true');
  });
  await page.reload();
  await expectMainTabs(page);
  await tabBar(page).getByRole('button', { name: 'New Survey' }).click();
  // The refused survey above is still kept on the phone, and offered back as the form opens; the dialog hides
  // the page behind it (heading included) from the accessibility tree.
  const restore = page.getByRole('dialog', { name: 'बिना सहेजा सर्वेक्षण वापस लाएँ?' });
  await expect(restore).toBeVisible({ timeout: 15_000 });
  await expect(page.getByLabel('सर्वेक्षण फॉर्म लोड हो रहा है')).toHaveCount(0);
  await screenshot(page, 'survey-form-restore-hindi-dark');
  // Discarding the kept survey leads on to an empty form, whose heading can then be found.
  await restore.getByRole('button', { name: 'हटाएँ' }).click();
  await expect(restore).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'नया सर्वेक्षण' })).toBeVisible();
  await screenshot(page, 'survey-form-hindi-dark');
  await pick(page, 'क्या आप वृक्ष जोड़ना चाहते हैं?', 'हाँ');
  await page.getByRole('button', { name: 'और वृक्ष जोड़ें' }).click();
  await screenshot(page, 'survey-form-tree-dialog-dark');
  // The tree dialog has to be closed before the landowner button behind it can be pressed.
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'भूमिस्वामी चुनें' }).click();
  await screenshot(page, 'survey-form-picker-dark');
  await expect(form(page)).toBeVisible();
});
