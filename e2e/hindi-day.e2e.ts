import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page, TestInfo } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  AFTER_SPLASH_MS,
  choose,
  phoneOptions,
  readLastOtp,
  requestCode,
  SCREENS_DIR,
  tabBar,
  typeCode,
  withSignInLock,
} from './support';

// Only this journey signs in with this demo user; of its two villages it works in Rampur Kalan (village 1), which
// the accessibility journey's user does not see.
const MOBILE = '9876543219';
const USER = 'Asha Kumari';
const DEPARTMENT = 'Lok Nirman Vibhag';
const PROJECT = 'Rampur Bypass Marg';
const VILLAGE = 'Rampur Kalan';
const PHOTO = path.join('server', 'src', 'storage', 'demo-photo.jpg');

/**
 * Latin-letter words a Hindi screen may show: names (the programme's, the office's, places, people), the acronyms
 * and units surveyors use as they are, the headers' "En" / "Hi" switch, and the version badge.
 */
const ALLOWED = new Set([
  'Zamivo',
  'En',
  'Hi',
  'V',
  'OTP',
  'SMS',
  'PDF',
  'GPS',
  'KB',
  'IFSC',
  'ha',
  'm',
  'cm',
  'sq',
  'ft',
  ...[USER, DEPARTMENT, PROJECT, VILLAGE, 'Bhagwanpur', 'Sitapur', 'Biswan', 'Mahmudabad'].flatMap((n) => n.split(' ')),
]);

/** What the surveyor typed (khasra, names): their own words, not the app's. */
const typed: string[] = [];

/** The words of the shown screen (hidden tabs and screens under the top are not read) that are English. */
async function englishWords(page: Page, extra: readonly string[]): Promise<string[]> {
  const text = await page.evaluate(() => document.body.innerText);
  const allowed = new Set([...ALLOWED, ...[...typed, ...extra].flatMap((n) => n.split(/[^A-Za-z]+/))]);
  return [...new Set(text.match(/[A-Za-z]+/g) ?? [])].filter((word) => !allowed.has(word));
}

async function expectHindi(page: Page, where: string, extra: readonly string[] = []): Promise<void> {
  await expect.poll(() => englishWords(page, extra), { message: `English on ${where}` }).toEqual([]);
}

/** A screenshot under the test's own output, and among the run's screens for a person to look at. */
async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  mkdirSync(SCREENS_DIR, { recursive: true });
  const file = `hindi-day-${name}.png`;
  await page.screenshot({ path: testInfo.outputPath(file), animations: 'disabled' });
  await page.screenshot({ path: path.join(SCREENS_DIR, file), animations: 'disabled' });
}

test.setTimeout(180_000);

test('a surveyor works a whole day in Hindi: no English on any screen but names, khasras and units', async ({
  browser,
}, testInfo) => {
  const context = await browser.newContext(phoneOptions(testInfo));
  const page = await context.newPage();
  const khasra = `HD-${Date.now() % 1_000_000}`;
  const landowner = `Ramvati ${khasra}`;
  typed.push(khasra, landowner, 'Ram Autar');

  await page.goto('/');
  await expect(page.getByText('Login', { exact: true })).toBeVisible({ timeout: AFTER_SPLASH_MS });
  await page.getByRole('button', { name: 'Hi', exact: true }).click();
  await expect(page.getByText('लॉगिन', { exact: true })).toBeVisible();
  await expectHindi(page, 'sign-in');
  await shot(page, testInfo, 'sign-in');
  await withSignInLock(MOBILE, async () => {
    await requestCode(page, MOBILE);
    await expectHindi(page, 'the code step', [MOBILE]);
    await shot(page, testInfo, 'sign-in-code');
    await typeCode(page, await readLastOtp(page.request, MOBILE));
    await expect(tabBar(page).getByRole('tab', { name: 'होम' })).toBeVisible({ timeout: AFTER_SPLASH_MS });
  });

  // Home: two villages, so the surveyor chooses one.
  await choose(page, 'विभाग *', DEPARTMENT);
  await choose(page, 'परियोजना *', PROJECT);
  await choose(page, 'ग्राम *', VILLAGE);
  await expect(page.locator('[data-tab-index="0"]').getByText('डैशबोर्ड आँकड़े')).toBeVisible();
  await expectHindi(page, 'Home');
  await shot(page, testInfo, 'home');

  await tabBar(page).getByRole('tab', { name: 'सर्वेक्षण' }).click();
  const list = page.locator('[data-tab-index="1"]');
  await expect(list.locator('[data-survey-card]').first()).toBeVisible({ timeout: 15_000 });
  await expectHindi(page, 'the survey list', await khasrasOn(page));
  await shot(page, testInfo, 'list');

  // A new survey with a new landowner and a tree line.
  await tabBar(page).getByRole('button', { name: 'नया सर्वेक्षण' }).click();
  await expect(page.getByRole('heading', { name: 'नया सर्वेक्षण' })).toBeVisible();
  await expect(page.getByLabel('सर्वेक्षण फॉर्म लोड हो रहा है')).toHaveCount(0, { timeout: 15_000 });
  await expectHindi(page, 'the survey form');
  await shot(page, testInfo, 'form');
  const field = (label: string) => page.getByRole('textbox', { name: label, exact: true });
  // Submitted empty, the form names what it lacks in a bar that stays until it is read or the form goes.
  await page.getByRole('button', { name: 'सबमिट करें' }).click();
  const missing = page.getByText(/^अधूरा: /);
  await expect(missing).toBeVisible();
  await expectHindi(page, 'the empty form submitted');
  await shot(page, testInfo, 'form-missing');
  await field('प्रभावित खसरा नंबर *').fill(khasra);
  await field('कुल रकबा (हेक्टेयर) *').fill('1.5');
  await field('अर्जन हेतु प्रस्तावित रकबा (हेक्टेयर) *').fill('0.5');

  await page.getByRole('button', { name: 'भूमिस्वामी चुनें' }).click();
  const picker = page.getByRole('dialog', { name: 'भूमिस्वामी चुनें' });
  await picker.getByRole('button', { name: 'नया बनाएँ' }).click();
  const create = page.getByRole('dialog', { name: 'भूमिस्वामी जोड़ें' });
  await create.getByRole('button', { name: 'सहेजें' }).click();
  await expect(create.getByText('नाम आवश्यक है')).toBeVisible();
  await expectHindi(page, 'the new landowner form');
  await shot(page, testInfo, 'landowner');
  await create.getByRole('textbox', { name: 'नाम *', exact: true }).fill(landowner);
  await create.getByRole('textbox', { name: 'पिता का नाम *' }).fill('Ram Autar');
  await create.getByRole('textbox', { name: 'पता *' }).fill(VILLAGE);
  await create.getByRole('button', { name: 'सहेजें' }).click();
  await expect(picker.getByRole('checkbox', { name: landowner })).toHaveAttribute('aria-checked', 'true');
  await picker.getByRole('button', { name: 'हो गया' }).click();
  await expect(page.getByRole('button', { name: '1 भूमिस्वामी चुना गया' })).toBeVisible();

  await page.getByRole('radio', { name: 'बंजर' }).click();
  await page
    .getByRole('radiogroup', { name: 'क्या आप वृक्ष जोड़ना चाहते हैं?', exact: true })
    .getByRole('radio', { name: 'हाँ', exact: true })
    .click();
  await page.getByRole('button', { name: 'और वृक्ष जोड़ें' }).click();
  const tree = page.getByRole('dialog', { name: 'वृक्ष जोड़ें' });
  await tree.getByRole('radio', { name: 'फलदार', exact: true }).click();
  await tree.getByRole('button', { name: 'आम', exact: true }).click();
  await tree.getByRole('radio', { name: 'पूर्ण विकसित', exact: true }).click();
  await tree.getByRole('button', { name: 'संख्या बढ़ाएँ' }).click();
  await tree.getByRole('textbox', { name: 'गोलाई (cm)' }).fill('45');
  await expectHindi(page, 'the tree dialog');
  await shot(page, testInfo, 'tree');
  await tree.getByRole('button', { name: 'सहेजें' }).click();
  await expect(page.getByText('आम (पूर्ण विकसित)')).toBeVisible();
  await expectHindi(page, 'the filled form', [khasra, landowner, 'Ram Autar']);
  await shot(page, testInfo, 'form-filled');

  await page.getByRole('button', { name: 'सबमिट करें' }).click();
  const confirm = page.getByRole('dialog', { name: 'सबमिट करने की पुष्टि करें' });
  await expectHindi(page, 'the confirmation', [khasra, landowner, 'Ram Autar']);
  await confirm.getByRole('button', { name: 'हाँ' }).click();
  const success = page.getByRole('dialog', { name: 'सफल' });
  await expect(success).toContainText('सर्वेक्षण सफलतापूर्वक सहेजा गया');
  await shot(page, testInfo, 'saved');
  await success.getByRole('button', { name: 'ठीक है' }).click();
  await expect(page.getByRole('heading', { name: 'नया सर्वेक्षण' })).toHaveCount(0);
  await expect(missing).toHaveCount(0);

  // Its details, with a photo.
  await list.getByRole('textbox', { name: 'सर्वर पर खसरा खोजें...' }).fill(khasra);
  const card = list.locator('[data-survey-card]').filter({ hasText: `खसरा #${khasra}` });
  await expect(card).toBeVisible({ timeout: 15_000 });
  await expectHindi(page, 'the searched list', [khasra]);
  await card.click();
  await expect(page.getByRole('heading', { name: 'सर्वेक्षण का विवरण' })).toBeVisible();
  await expect(page.getByText(landowner)).toBeVisible({ timeout: 15_000 });
  // The record stores the land type and species in English; the details name them as the form's lists do.
  await expect(page.getByText('बंजर', { exact: true })).toBeVisible();
  await expect(page.getByText('आम (पूर्ण विकसित)', { exact: true })).toBeVisible();
  const recordNames = [khasra, landowner, 'Ram Autar'];
  await expectHindi(page, 'the details', recordNames);
  await shot(page, testInfo, 'details');
  page.once('filechooser', (chooser) => void chooser.setFiles(PHOTO));
  await page.getByRole('button', { name: 'फ़ोटो जोड़ें (सीधे कैमरा)' }).click();
  await expect(page.getByText('फ़ोटो सफलतापूर्वक अपलोड हुई!')).toBeVisible({ timeout: 30_000 });
  const tile = page.getByRole('button', { name: 'फ़ोटो खोलें' });
  await expect(tile).toHaveCount(1, { timeout: 15_000 });
  await expectHindi(page, 'the details with a photo', recordNames);
  await shot(page, testInfo, 'details-photo');
  await tile.click();
  const preview = page.getByRole('dialog', { name: 'फ़ोटो पूर्वावलोकन' });
  await expect(preview.getByText(/^1 \/ 1$/)).toBeVisible();
  await expectHindi(page, 'the photo preview', recordNames);
  await shot(page, testInfo, 'photo-preview');
  await preview.getByRole('button', { name: 'बंद करें' }).click();
  await page.getByRole('button', { name: 'बंद करें' }).click();

  await tabBar(page).getByRole('tab', { name: 'फ़ॉर्म 10' }).click();
  const form10 = page.locator('[data-tab-index="3"]');
  await expect(form10.getByRole('heading', { name: `फ़ॉर्म 10 - ${VILLAGE}` })).toBeVisible();
  await expect(form10.getByLabel('पृष्ठ', { exact: true }).last()).toHaveText(/^1\/\d+$/, { timeout: 60_000 });
  await expectHindi(page, 'Form 10');
  await shot(page, testInfo, 'form10');

  await tabBar(page).getByRole('tab', { name: 'प्रोफ़ाइल' }).click();
  const profile = page.locator('[data-tab-index="4"]');
  await expect(profile.getByRole('heading', { name: USER })).toBeVisible();
  await expectHindi(page, 'Profile', [MOBILE]);
  await shot(page, testInfo, 'profile');
  await profile.getByRole('button', { name: 'सहायता और समर्थन' }).click();
  await expect(page.getByText('District Land Acquisition Office')).toBeVisible({ timeout: 15_000 });
  await expectHindi(page, 'Help & Support', ['District Land Acquisition Office']);
  await shot(page, testInfo, 'help');
  await page.getByRole('button', { name: 'वापस' }).click();
  await profile.getByRole('button', { name: 'निजता नीति' }).click();
  await expect(page.getByRole('heading', { name: 'निजता सूचना' })).toBeVisible({ timeout: 15_000 });
  await expectHindi(page, 'the privacy notice');
  await shot(page, testInfo, 'privacy');

  // The same pages in the dark theme, as a surveyor working at dusk sees them.
  await page.getByRole('button', { name: 'गहरी थीम पर जाएँ' }).click();
  await expect(page.getByRole('button', { name: 'हल्की थीम पर जाएँ' })).toBeVisible();
  await shot(page, testInfo, 'privacy-dark');
  await page.getByRole('button', { name: 'वापस' }).click();
  await shot(page, testInfo, 'profile-dark');
  await tabBar(page).getByRole('tab', { name: 'होम' }).click();
  await expectHindi(page, 'Home in the dark');
  await shot(page, testInfo, 'home-dark');

  // The next start on this phone: the page's own splash, drawn before any script of the app, reads Hindi in the
  // first frame it is drawn in, by the page's inline script that the policy lets run.
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  await page.addInitScript(() => {
    const look = () => {
      const caption = document.querySelector('#boot-splash p');
      if (caption) document.documentElement.dataset.firstCaption = caption.textContent ?? '';
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await page.reload();
  await expect(page.locator('#boot-splash p')).toHaveText('डेटा लोड हो रहा है...');
  await expect(page.locator('html')).toHaveAttribute('data-first-caption', 'डेटा लोड हो रहा है...');
  await shot(page, testInfo, 'splash');
  expect(refused).toEqual([]);
  await context.close();
});

/** The khasras the list shows, which are numbers of the record, not words. */
async function khasrasOn(page: Page): Promise<string[]> {
  const titles = await page.locator('[data-tab-index="1"] [data-survey-card]').allInnerTexts();
  return titles.flatMap((text) => [...text.matchAll(/#(\S+)/g)].map((m) => m[1]));
}
