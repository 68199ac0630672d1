/*
 * Walks one signed-in phone page through sign-in, the tabs, the survey list, form and details,
 * then through the dark theme and Hindi, running the accessibility checks on the screens it
 * reaches. The tests share one context and page and run in order, so each starts from the screen,
 * theme, language and typed draft the one before it left. Journeys that open a dialog or add a
 * photo cancel or undo it, so the demo user's surveys stay as they were. The checks inside
 * `expectAccessible` are soft: a finding fails the test but lets the walk go on to its end.
 */
import path from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectAccessible } from './a11y';
import {
  AFTER_SPLASH_MS,
  expectChosen,
  expectMainTabs,
  phoneOptions,
  readLastOtp,
  requestCode,
  screenshot,
  tabBar,
  typeCode,
  withSignInLock,
} from './support';

// Only these journeys sign in with this demo user; its one village is Bhagwanpur (village 2).
const MOBILE = '9876543214';
const DEPARTMENT = 'Lok Nirman Vibhag';
/**
 * The three names must match what this user is given at sign-in. The village is also written out
 * in the Form 10 heading patterns below, so changing it here alone is not enough.
 */
const PROJECT = 'Rampur Bypass Marg';
const VILLAGE = 'Bhagwanpur';
/**
 * A relative path, resolved against the directory the test run starts in, so the run has to start
 * where `server` is found.
 */
const PHOTO = path.join('server', 'src', 'storage', 'demo-photo.jpg');

// One signed-in page for the file, walked screen by screen in order.
test.describe.configure({ mode: 'serial' });
// Applies to each test, not to the whole walk. One test visits several screens, and every one
// costs an axe run and possibly a picture of the page.
test.setTimeout(120_000);
/**
 * Assigned in `beforeAll` rather than taken from the per-test fixtures, which would give each test
 * a new page and lose the sign-in.
 */
let context: BrowserContext;
let page: Page;

test.beforeAll(async ({ browser }, testInfo) => {
  // axe needs a page of a context made with newContext.
  context = await browser.newContext(phoneOptions(testInfo));
  page = await context.newPage();
});

test.afterAll(async () => {
  await context.close();
});

/**
 * Narrows a lookup to one tab's content: 0 is Home, 1 the survey list, 3 Form 10 and 4 Profile.
 * Screens opened on top of the tabs are looked up on the page itself.
 */
const panel = (p: Page, index: number) => p.locator(`[data-tab-index="${index}"]`);
const html = (p: Page) => p.locator('html');

/** Both sign-in steps checked on the way in; the code step opens with the code field focused. */
async function signInChecked(p: Page, label: string) {
  // The patterns take the English or the Hindi text, so the same steps serve the first sign-in and
  // the one after the language change.
  await expect(p.getByText(/^(Login|लॉगिन)$/)).toBeVisible({ timeout: AFTER_SPLASH_MS });
  await expectAccessible(p, `sign-in phone step (${label})`);
  // Asking for the code, reading it back and typing it all happen inside one lock on this number.
  // The phone test below takes the same lock when it asks for a code.
  await withSignInLock(MOBILE, async () => {
    await requestCode(p, MOBILE);
    await expect(p.getByLabel(/^(OTP code|OTP कोड)$/)).toBeFocused();
    // The time stands at the end in English ("Resend OTP in 0:25") and at the start in Hindi,
    // hence two whole patterns instead of one with a swapped word.
    await expect(p.getByRole('button', { name: /^(Resend OTP in 0:\d\d|0:\d\d में OTP दोबारा भेजें)$/ })).toBeDisabled();
    await expectAccessible(p, `sign-in code step (${label})`);
    await typeCode(p, await readLastOtp(p.request, MOBILE));
    await expectMainTabs(p);
  });
}

/** The two boxes share no point. */
function apart(a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean {
  // One box has to end at or before the other's start on at least one axis, so touching edges
  // count as apart. A box from y 100 with height 50 and one starting at y 150 pass (150 <= 150);
  // starting at y 149, with the same x range, they fail.
  return a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;
}

// Asks for a code but never enters it, so the page is still signed out at the end and the next
// test can begin at the first step.
test('sign-in on a phone: a pasted number, the bar clear of the button, the countdown and the way back', async () => {
  await page.goto('/');
  await expect(page.getByText('Login', { exact: true })).toBeVisible({ timeout: AFTER_SPLASH_MS });
  const number = page.getByLabel('Mobile Number');
  // fill() puts the whole text in at once, as a paste does.
  await number.fill('+91 98765 43214');
  // The pasted text has twelve digits, a plus sign and spaces; the field has to drop the +91 and
  // the spaces and keep the ten digits of `MOBILE`.
  await expect(number).toHaveValue(MOBILE);
  await withSignInLock(MOBILE, async () => {
    await page.getByRole('button', { name: 'CONTINUE' }).click();
    await expect(page.getByText('OTP Verification')).toBeVisible();
  });
  const bar = page.getByRole('status').filter({ hasText: 'OTP Sent' });
  await expect(bar).toBeVisible();
  const verify = page.getByRole('button', { name: 'VERIFY & LOGIN' });
  // `boundingBox` gives null for an element that is not visible, and `!` only quiets the type
  // checker. The bar is therefore awaited first.
  expect(apart((await bar.boundingBox())!, (await verify.boundingBox())!)).toBe(true);
  // Accepts 0:00 to 0:39, so a countdown that still showed 0:40 or more would fail here.
  await expect(page.getByRole('button', { name: /^Resend OTP in 0:[0-3]\d$/ })).toBeDisabled();
  await screenshot(page, 'a11y-sign-in-code');

  // With the on-screen keyboard up the page is shorter; the bar still keeps off the button.
  await page.setViewportSize({ width: 412, height: 560 });
  // At a height of 560 the button may lie below the fold. Boxes are measured against the viewport,
  // so it is brought into view before they are compared.
  await verify.scrollIntoViewIfNeeded();
  // `isVisible` answers at once without waiting. The bar may have gone by now, and then there is
  // nothing to compare.
  if (await bar.isVisible()) expect(apart((await bar.boundingBox())!, (await verify.boundingBox())!)).toBe(true);
  await screenshot(page, 'a11y-sign-in-code-keyboard');
  // The size belongs to the shared page, so the short keyboard height would otherwise carry over
  // into the later tests.
  await page.setViewportSize({ width: 412, height: 915 });

  await page.getByRole('button', { name: 'Change number' }).click();
  await expect(page.getByText('Login', { exact: true })).toBeVisible();
  // Going back must keep the number, so that it can be corrected instead of typed again.
  await expect(number).toHaveValue(MOBILE);
});

test('sign-in, both steps, then the tabs and Home with its village', async () => {
  // Loads the app afresh, which also drops whatever the previous test left in the sign-in form.
  await page.goto('/');
  await signInChecked(page, 'light');
  // The user's only village is chosen for them at the first sign-in.
  await expectChosen(page, DEPARTMENT, PROJECT, VILLAGE);
  // Any number will do, as the count depends on the data; the button's presence shows that the
  // figures are on screen before the check runs.
  await expect(panel(page, 0).getByRole('button', { name: /^\d+ Total$/ })).toBeVisible();
  await expectAccessible(page, 'Home');
  await screenshot(page, 'a11y-home');
});

test('Profile and the Form 10 tab', async () => {
  await tabBar(page).getByRole('tab', { name: 'Profile' }).click();
  await expect(panel(page, 4).getByRole('button', { name: 'Logout' })).toBeVisible();
  await expectAccessible(page, 'Profile');
  await tabBar(page).getByRole('tab', { name: 'Form 10' }).click();
  await expect(panel(page, 3).getByRole('heading', { name: /^Form 10 - Bhagwanpur$/ })).toBeVisible();
  // Text such as "1/3" shows that the document is open and its page count known. Without this wait
  // the check could run on a screen still loading.
  await expect(panel(page, 3).getByLabel('Page', { exact: true }).last()).toHaveText(/^1\/\d+$/, {
    timeout: 30_000,
  });
  await expectAccessible(page, 'Form 10');
});

test('the survey list, its delete dialog (cancelled) and the PDF screen of a card', async () => {
  await tabBar(page).getByRole('tab', { name: 'Surveys' }).click();
  const cards = panel(page, 1).locator('[data-survey-card]');
  await expect(cards.first()).toBeVisible({ timeout: 15_000 });
  await expectAccessible(page, 'survey list');
  await screenshot(page, 'a11y-survey-list');

  // Picks the first card that offers deletion. A locator is looked up anew at each use, so `card`
  // still works after the dialog has come and gone.
  const card = cards.filter({ has: page.getByRole('button', { name: 'Delete survey' }) }).first();
  await card.getByRole('button', { name: 'Delete survey' }).click();
  const dialog = page.getByRole('dialog', { name: 'Confirm Deletion' });
  await expect(dialog).toBeVisible();
  await expectAccessible(page, 'delete dialog');
  await dialog.getByRole('button', { name: 'CANCEL' }).click();
  // The dialog has to be gone before the card beneath it is used again.
  await expect(dialog).toHaveCount(0);

  // The card's Form 10 shortcut opens the PDF screen on top.
  await card.getByRole('button', { name: 'Form 10' }).click();
  // Looked up on the page and not in panel 3, because this screen opens over the list instead of
  // switching tabs.
  await expect(page.getByRole('heading', { name: /^Form 10 - Bhagwanpur$/ })).toBeVisible();
  await expect(page.getByLabel('Page', { exact: true }).last()).toHaveText(/^1\/\d+$/, { timeout: 30_000 });
  await expectAccessible(page, 'PDF view');
  await page.getByRole('button', { name: 'Back' }).click();
  // The next test starts at the tab bar, so this one ends only when the screen on top has closed.
  await expect(page.getByRole('heading', { name: /^Form 10 - Bhagwanpur$/ })).toHaveCount(0);
});

test('the survey form and its dialogs', async () => {
  await tabBar(page).getByRole('button', { name: 'New Survey' }).click();
  await expect(page.getByRole('heading', { name: 'New Survey' })).toBeVisible();
  // The heading is awaited first because a count of 0 is also true before the form has opened at
  // all.
  await expect(page.getByLabel('Loading survey form')).toHaveCount(0, { timeout: 15_000 });
  await expectAccessible(page, 'survey form');

  const field = (label: string) => page.getByRole('textbox', { name: label, exact: true });
  // The last six digits of the clock in milliseconds make the number differ between runs: a time
  // ending in 123456 gives "A11Y-123456". The values come round again after 1,000 seconds.
  await field('Affected Khasra Number *').fill(`A11Y-${Date.now() % 1_000_000}`);
  await field('Total Area (Hectares) *').fill('1.0');
  await field('Area to be Acquired (Hectares) *').fill('0.5');

  await page
    .getByRole('radiogroup', { name: 'Do you want to add trees?', exact: true })
    .getByRole('radio', { name: 'Yes', exact: true })
    .click();
  await page.getByRole('button', { name: 'Add More Trees' }).click();
  const tree = page.getByRole('dialog', { name: 'Add Tree' });
  await tree.getByRole('radio', { name: 'Fruit', exact: true }).click();
  await expectAccessible(page, 'tree line dialog');
  // Escape leaves the dialog without adding a tree line, so the answer is set back to No below
  // before the form is submitted.
  await page.keyboard.press('Escape');
  await expect(tree).toHaveCount(0);
  await page
    .getByRole('radiogroup', { name: 'Do you want to add trees?', exact: true })
    .getByRole('radio', { name: 'No', exact: true })
    .click();

  await page.getByRole('button', { name: 'Select Landowners' }).click();
  const picker = page.getByRole('dialog', { name: 'Select Landowner' });
  await expect(picker.getByRole('checkbox').first()).toBeVisible();
  await expectAccessible(page, 'landowner picker');
  // Whichever landowner comes first is enough; the form only needs one chosen, not a particular
  // one.
  await picker.getByRole('checkbox').first().click();
  await picker.getByRole('button', { name: 'Done' }).click();
  await expect(picker).toHaveCount(0);

  await page.getByRole('radio', { name: 'Banjar (Barren)' }).click();
  // With the fields above filled in, Submit leads to the confirmation. The Hindi walk submits an
  // empty form instead and gets the field messages.
  await page.getByRole('button', { name: 'Submit' }).click();
  const confirm = page.getByRole('dialog', { name: 'Confirm Submission' });
  await expect(confirm).toBeVisible();
  await expectAccessible(page, 'confirm dialog');
  // Nothing is saved: this journey only looks.
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(confirm).toHaveCount(0);
  // Leaving this way keeps what was typed as a draft. The dark theme test counts on it for its
  // restore dialog, so clearing the form here would break that test.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'New Survey' })).toHaveCount(0);
});

test('details and the photo preview', async () => {
  await tabBar(page).getByRole('tab', { name: 'Surveys' }).click();
  const card = panel(page, 1).locator('[data-survey-card]').first();
  await card.click();
  await expect(page.getByRole('heading', { name: 'Survey Details' })).toBeVisible();
  await expectAccessible(page, 'survey details');

  const tiles = page.getByRole('button', { name: 'Open photo' });
  // Waits until the photos have settled one way or the other. `count` below does not wait, and
  // would read 0 while they were still loading.
  await expect(page.getByText('No photos uploaded yet').or(tiles.first())).toBeVisible({ timeout: 15_000 });
  // Remembers whether this test added the photo, which decides both the upload and the clean-up at
  // the end.
  const uploaded = (await tiles.count()) === 0;
  if (uploaded) {
    // The handler has to be in place before the click that opens the chooser. `once` makes it
    // answer that chooser and no later one.
    page.once('filechooser', (chooser) => void chooser.setFiles(PHOTO));
    await page.getByRole('button', { name: 'Add Photo (Direct Camera)' }).click();
    await expect(page.getByText('Photo uploaded successfully!')).toBeVisible({ timeout: 20_000 });
    await expect(tiles).toHaveCount(1, { timeout: 15_000 });
  }
  await expectAccessible(page, 'survey details with a photo');
  await tiles.first().click();
  const preview = page.getByRole('dialog', { name: 'Photo preview' });
  await expect(preview.getByText(/^1 \/ \d+$/)).toBeVisible();
  await expectAccessible(page, 'photo preview');
  await preview.getByRole('button', { name: 'Close' }).click();
  await expect(preview).toHaveCount(0);

  // Leave the survey as it was found.
  if (uploaded) {
    // Reached only when the survey had no photo before, so the one deleted is the one uploaded
    // above and a survey's own photos stay untouched.
    await page.getByRole('button', { name: 'Delete photo' }).click();
    await page.getByRole('dialog', { name: 'Delete Photo' }).getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByText('No photos uploaded yet')).toBeVisible({ timeout: 15_000 });
  }
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('heading', { name: 'Survey Details' })).toHaveCount(0);
});

test('the dark theme: Home, the list, the form, details and Profile', async () => {
  await tabBar(page).getByRole('tab', { name: 'Home' }).click();
  await panel(page, 0).getByRole('button', { name: 'Switch to dark theme' }).click();
  // The button now offers the way back to light. Waiting for that label keeps the checks from
  // measuring the colours of the light screen.
  await expect(panel(page, 0).getByRole('button', { name: 'Switch to light theme' })).toBeVisible();
  await expectAccessible(page, 'Home (dark)');
  await screenshot(page, 'a11y-home-dark');

  await tabBar(page).getByRole('tab', { name: 'Surveys' }).click();
  await expect(panel(page, 1).locator('[data-survey-card]').first()).toBeVisible({ timeout: 15_000 });
  await expectAccessible(page, 'survey list (dark)');
  await panel(page, 1).locator('[data-survey-card]').first().click();
  await expect(page.getByRole('heading', { name: 'Survey Details' })).toBeVisible();
  await expectAccessible(page, 'survey details (dark)');
  await page.getByRole('button', { name: 'Close' }).click();

  await tabBar(page).getByRole('button', { name: 'New Survey' }).click();
  await expect(page.getByLabel('Loading survey form')).toHaveCount(0, { timeout: 15_000 });
  // What the earlier journey typed was kept on the phone, and the form offers it back.
  const restore = page.getByRole('dialog', { name: 'Restore unsaved survey?' });
  await expect(restore).toBeVisible();
  await expectAccessible(page, 'restore dialog (dark)');
  // The draft has to go here, because the Hindi walk opens this form again and expects no restore
  // dialog in its way.
  await restore.getByRole('button', { name: 'Discard' }).click();
  await expectAccessible(page, 'survey form (dark)');
  await page.getByRole('button', { name: 'Back' }).click();

  await tabBar(page).getByRole('tab', { name: 'Profile' }).click();
  await expectAccessible(page, 'Profile (dark)');
  await tabBar(page).getByRole('tab', { name: 'Form 10' }).click();
  await expectAccessible(page, 'Form 10 (dark)');
});

// Starts in English with the dark theme still on from the test before, and ends in Hindi with the
// light theme, which the last test builds on.
test('Hindi: the page language follows, Home and sign-in pass in Hindi, in dark and light', async () => {
  await tabBar(page).getByRole('tab', { name: 'Home' }).click();
  await expect(html(page)).toHaveAttribute('lang', 'en');
  // Without `exact`, "Hi" would match any button name containing those two letters, in either
  // case.
  await panel(page, 0).getByRole('button', { name: 'Hi', exact: true }).click();
  await expect(html(page)).toHaveAttribute('lang', 'hi');
  await expect(panel(page, 0).getByText('डैशबोर्ड आँकड़े')).toBeVisible();
  await expectAccessible(page, 'Home in Hindi (dark)');
  await screenshot(page, 'a11y-home-hindi-dark');

  await tabBar(page).getByRole('tab', { name: 'प्रोफ़ाइल' }).click();
  await panel(page, 4).getByRole('button', { name: 'लॉग आउट' }).click();
  // The language must outlast the logout; the sign-in screens that follow are then checked in
  // Hindi as well.
  await expect(html(page)).toHaveAttribute('lang', 'hi');
  await signInChecked(page, 'Hindi, dark');

  // Signing in again lands on Home, so no tab has to be chosen first. The button's name means "go
  // to the light theme".
  await panel(page, 0).getByRole('button', { name: 'हल्की थीम पर जाएँ' }).click();
  await expect(panel(page, 0).getByRole('button', { name: 'गहरी थीम पर जाएँ' })).toBeVisible();
  await expectAccessible(page, 'Home in Hindi');
  await screenshot(page, 'a11y-home-hindi');
});

test('Hindi: the list, its dialogs, the form, details, the photo preview, Form 10 and Profile with its pages', async () => {
  await tabBar(page).getByRole('tab', { name: 'सर्वेक्षण' }).click();
  const cards = panel(page, 1).locator('[data-survey-card]');
  await expect(cards.first()).toBeVisible({ timeout: 15_000 });
  await expectAccessible(page, 'survey list in Hindi');
  const card = cards.filter({ has: page.getByRole('button', { name: 'सर्वेक्षण हटाएँ' }) }).first();
  await card.getByRole('button', { name: 'सर्वेक्षण हटाएँ' }).click();
  const deletion = page.getByRole('dialog', { name: 'हटाने की पुष्टि करें' });
  await expectAccessible(page, 'delete dialog in Hindi');
  await deletion.getByRole('button', { name: 'रद्द करें' }).click();
  await expect(deletion).toHaveCount(0);

  await card.getByRole('button', { name: 'फ़ॉर्म 10' }).click();
  // Only the words "Form 10" are translated; the village name stays in Latin letters, as it is
  // data and not interface text.
  await expect(page.getByRole('heading', { name: /^फ़ॉर्म 10 - Bhagwanpur$/ })).toBeVisible();
  await expect(page.getByLabel('पृष्ठ', { exact: true }).last()).toHaveText(/^1\/\d+$/, { timeout: 30_000 });
  await expectAccessible(page, 'PDF view in Hindi');
  await page.getByRole('button', { name: 'वापस' }).click();

  await tabBar(page).getByRole('button', { name: 'नया सर्वेक्षण' }).click();
  await expect(page.getByRole('heading', { name: 'नया सर्वेक्षण' })).toBeVisible();
  await expect(page.getByLabel('सर्वेक्षण फॉर्म लोड हो रहा है')).toHaveCount(0, { timeout: 15_000 });
  await expectAccessible(page, 'survey form in Hindi');
  // Sent empty on purpose: the message that the khasra number is required appears, so the form's
  // error state gets checked too, and nothing is saved.
  await page.getByRole('button', { name: 'सबमिट करें' }).click();
  await expect(page.getByText('खसरा नंबर आवश्यक है')).toBeVisible();
  await expectAccessible(page, 'survey form checks in Hindi');
  await page
    .getByRole('radiogroup', { name: 'क्या आप वृक्ष जोड़ना चाहते हैं?', exact: true })
    .getByRole('radio', { name: 'हाँ', exact: true })
    .click();
  await page.getByRole('button', { name: 'और वृक्ष जोड़ें' }).click();
  const tree = page.getByRole('dialog', { name: 'वृक्ष जोड़ें' });
  await tree.getByRole('radio', { name: 'फलदार', exact: true }).click();
  await expectAccessible(page, 'tree line dialog in Hindi');
  await page.keyboard.press('Escape');
  await expect(tree).toHaveCount(0);
  await page.getByRole('button', { name: 'भूमिस्वामी चुनें' }).click();
  const picker = page.getByRole('dialog', { name: 'भूमिस्वामी चुनें' });
  await expect(picker.getByRole('checkbox').first()).toBeVisible();
  await expectAccessible(page, 'landowner picker in Hindi');
  await picker.getByRole('button', { name: 'नया बनाएँ' }).click();
  await expect(page.getByRole('dialog', { name: 'भूमिस्वामी जोड़ें' })).toBeVisible();
  await expectAccessible(page, 'new landowner in Hindi');
  // This lookup covers any open dialog. The name, "Cancel", belongs to the new landowner form,
  // while the picker under it is closed by its own "Close" button on the next line.
  await page.getByRole('dialog').getByRole('button', { name: 'रद्द करें' }).click();
  await picker.getByRole('button', { name: 'बंद करें' }).click();
  await expect(picker).toHaveCount(0);
  await page.getByRole('button', { name: 'वापस' }).click();
  await expect(page.getByRole('heading', { name: 'नया सर्वेक्षण' })).toHaveCount(0);

  await tabBar(page).getByRole('tab', { name: 'सर्वेक्षण' }).click();
  // `cards` was defined at the start of this test but is looked up afresh here, so it finds the
  // list as it stands after the form was closed.
  await cards.first().click();
  await expect(page.getByRole('heading', { name: 'सर्वेक्षण का विवरण' })).toBeVisible();
  await expectAccessible(page, 'survey details in Hindi');
  await screenshot(page, 'a11y-details-hindi');
  const tiles = page.getByRole('button', { name: 'फ़ोटो खोलें' });
  // A photo is optional here: the earlier details test removes the one it uploads, so the survey
  // may have none and the preview is then passed over.
  if ((await tiles.count()) > 0) {
    await tiles.first().click();
    const preview = page.getByRole('dialog', { name: 'फ़ोटो पूर्वावलोकन' });
    await expectAccessible(page, 'photo preview in Hindi');
    await preview.getByRole('button', { name: 'बंद करें' }).click();
    await expect(preview).toHaveCount(0);
  }
  await page.getByRole('button', { name: 'बंद करें' }).click();

  await tabBar(page).getByRole('tab', { name: 'फ़ॉर्म 10' }).click();
  await expect(panel(page, 3).getByRole('heading', { name: /^फ़ॉर्म 10 - Bhagwanpur$/ })).toBeVisible();
  await expectAccessible(page, 'Form 10 in Hindi');

  await tabBar(page).getByRole('tab', { name: 'प्रोफ़ाइल' }).click();
  await expectAccessible(page, 'Profile in Hindi');
  await screenshot(page, 'a11y-profile-hindi');
  // Each pair holds the Profile button's name and the heading of the page it opens. They read the
  // same today but are separate texts, so either can change alone. The pages are account editing,
  // help and support, and the privacy policy.
  for (const [row, title] of [
    ['प्रोफ़ाइल संपादित करें', 'प्रोफ़ाइल संपादित करें'],
    ['सहायता और समर्थन', 'सहायता और समर्थन'],
    ['निजता नीति', 'निजता नीति'],
  ]) {
    await panel(page, 4).getByRole('button', { name: row }).click();
    await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
    // The heading can stand there while the content still loads, so the check waits until no
    // progress bar is left.
    await expect(page.getByRole('progressbar')).toHaveCount(0, { timeout: 15_000 });
    await expectAccessible(page, `${row} in Hindi`);
    // Turns the Hindi row name into a plain English file name, such as
    // "a11y-profile-page-help-hindi"; a row added without its own case would share "account" and
    // overwrite that picture.
    await screenshot(
      page,
      `a11y-profile-page-${row === 'निजता नीति' ? 'privacy' : row === 'सहायता और समर्थन' ? 'help' : 'account'}-hindi`,
    );
    await page.getByRole('button', { name: 'वापस' }).click();
    // The rows are on the Profile tab beneath, so the opened page must be gone before the next
    // round clicks one.
    await expect(page.getByRole('heading', { name: title, exact: true })).toHaveCount(0);
  }
  await panel(page, 4).getByRole('button', { name: 'भाषा बदलें' }).click();
  const languages = page.getByRole('dialog', { name: 'भाषा चुनें' });
  await expectAccessible(page, 'language choice in Hindi');
  // Goes back to English from Profile, the second way to change the language; the first was the
  // button on Home.
  await languages.getByRole('button', { name: 'English' }).click();
  await expect(html(page)).toHaveAttribute('lang', 'en');
  // The `lang` attribute alone would not show that the screen was redrawn, so the button's English
  // name is checked as well.
  await expect(panel(page, 4).getByRole('button', { name: 'Change Language' })).toBeVisible();
});
