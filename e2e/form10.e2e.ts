import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import PDFDocument from 'pdfkit';
import {
  AFTER_SPLASH_MS,
  expectMainTabs,
  preferDarkTheme,
  screenshot,
  SECOND_DEMO_MOBILE,
  signIn,
  tabBar,
  choose,
} from './support';

// Only this journey signs in with the second demo user. Its villages include Khanpur Khurd (id 4).
const MOBILE = SECOND_DEMO_MOBILE;
const DEPARTMENT = 'Lok Nirman Vibhag';
const PROJECT = 'Sitapur-Lakhimpur Chaudikaran';
const VILLAGE = 'Khanpur Khurd';
const VILLAGE_ID = '4';

test.setTimeout(120_000);

const form10Panel = (page: Page) => page.locator('[data-tab-index="3"]');

/** Opens the Form 10 tab and waits until the document is drawn; answers the page count. */
async function openForm10(page: Page): Promise<number> {
  await tabBar(page).getByRole('tab', { name: 'Form 10' }).click();
  const panel = form10Panel(page);
  await expect(panel.getByRole('heading', { name: `Form 10 - ${VILLAGE}` })).toBeVisible();
  const counter = panel.getByLabel('Page', { exact: true });
  await expect(counter).toHaveText(/^1\/\d+$/, { timeout: 30_000 });
  const total = Number((await counter.textContent())?.split('/')[1]);
  expect(total).toBeGreaterThan(0);
  const firstPage = panel.locator('canvas[aria-label="Page 1"]');
  await expect(firstPage).toBeVisible();
  // Something was drawn: the canvas is not blank paper.
  const inked = await firstPage.evaluate((canvas: HTMLCanvasElement) => {
    const data = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data ?? [];
    for (let i = 0; i < data.length; i += 4) if (data[i] < 128) return true;
    return false;
  });
  expect(inked).toBe(true);
  await expect(panel.getByRole('button', { name: 'Download' })).toBeVisible();
  return total;
}

test("Form 10 tab: the chosen village's document, drawn with a page counter, in light and dark", async ({ page }) => {
  await expect(async () => signIn(page, MOBILE)).toPass({ timeout: 90_000 });
  await choose(page, 'Department *', DEPARTMENT);
  await choose(page, 'Project *', PROJECT);
  await choose(page, 'Village *', VILLAGE);

  // The tab reads the village once, when the tabs are created: start the app again. The document is asked for
  // when the tab is first shown, not with every start.
  await page.reload();
  await expectMainTabs(page);
  const download = page.waitForRequest((r) => r.url().includes('/api/zamivo/form10/download'), {
    timeout: AFTER_SPLASH_MS,
  });
  await tabBar(page).getByRole('tab', { name: 'Form 10' }).click();
  const request = await download;
  expect(new URL(request.url()).searchParams.get('village_id')).toBe(VILLAGE_ID);
  expect((await request.allHeaders())['authorization']).toMatch(/^Bearer \S+$/);

  const total = await openForm10(page);
  const panel = form10Panel(page);
  await expect(panel.getByRole('button', { name: 'Back' })).toHaveCount(0);
  await screenshot(page, 'form10-light');

  // Scrolled to the end, the counter follows to the last page.
  if (total > 1) {
    await panel.getByTestId('pdf-document').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(panel.getByLabel('Page', { exact: true })).toHaveText(`${total}/${total}`);
  }

  const saved = page.waitForEvent('download');
  await panel.getByRole('button', { name: 'Download' }).click();
  expect((await saved).suggestedFilename()).toBe(`Form10-${VILLAGE}.pdf`);
  await expect(page.getByText(`Saved as Form10-${VILLAGE}.pdf`)).toBeVisible();

  await preferDarkTheme(page);
  await page.reload();
  await expectMainTabs(page);
  await openForm10(page);
  await expect(panel.getByTestId('pdf-document')).toHaveAttribute('data-night-mode', 'on');
  await expect(panel.locator('[data-page="0"]')).toHaveCSS('filter', 'invert(1) hue-rotate(180deg)');
  await screenshot(page, 'form10-dark');
});

test('a village chosen on Home after the first sign-in is the one the Form 10 tab shows', async ({ page }) => {
  await expect(async () => signIn(page, MOBILE)).toPass({ timeout: 90_000 });
  const panel = form10Panel(page);
  await tabBar(page).getByRole('tab', { name: 'Form 10' }).click();
  await expect(panel.getByText(/Please select a village from Home screen/)).toBeVisible();

  await tabBar(page).getByRole('tab', { name: 'Home' }).click();
  await choose(page, 'Department *', DEPARTMENT);
  await choose(page, 'Project *', PROJECT);
  await choose(page, 'Village *', VILLAGE);
  await openForm10(page);
});

/** Signs in, chooses the journey's village on Home and shows the Form 10 tab, whose panel it answers. */
async function signInToForm10Tab(page: Page) {
  await expect(async () => signIn(page, MOBILE)).toPass({ timeout: 90_000 });
  await choose(page, 'Department *', DEPARTMENT);
  await choose(page, 'Project *', PROJECT);
  await choose(page, 'Village *', VILLAGE);
  await tabBar(page).getByRole('tab', { name: 'Form 10' }).click();
  return form10Panel(page);
}

/** Three portrait pages: the first links to the third by name and to a web page outside. */
function threePageDocument(): Promise<Buffer> {
  const doc = new PDFDocument({ size: 'A4', autoFirstPage: false });
  const chunks: Buffer[] = [];
  doc.on('data', (c: Buffer) => chunks.push(c));
  const done = new Promise<Buffer>((resolve) => doc.on('end', () => resolve(Buffer.concat(chunks))));
  doc.addPage().fontSize(28).text('Page one', 72, 72);
  doc.text('Go to page three', 72, 160);
  doc.goTo(72, 160, 260, 34, 'third');
  doc.text('A web page', 72, 260);
  doc.link(72, 260, 200, 34, 'https://example.org/form10-help');
  doc.addPage().fontSize(28).text('Page two', 72, 72);
  doc.addPage().fontSize(28).text('Page three', 72, 72);
  doc.addNamedDestination('third');
  doc.end();
  return done;
}

test('Form 10 document: links followed, pinch-zoom redrawn, a three-page document first reads 1/3', async ({
  page,
}) => {
  const pdf = await threePageDocument();
  await page.route('**/api/zamivo/form10/download**', (route) =>
    route.fulfill({ status: 200, contentType: 'application/pdf', body: pdf }),
  );
  const panel = await signInToForm10Tab(page);
  const counter = panel.getByLabel('Page', { exact: true });
  await expect(counter).toHaveText('1/3', { timeout: 30_000 });

  // Outside links leave the app in a new browsing context that keeps no handle on it.
  const external = panel.getByRole('link', { name: 'https://example.org/form10-help' });
  await expect(external).toHaveAttribute('target', '_blank');
  await expect(external).toHaveAttribute('rel', 'noopener noreferrer');
  await expect(external).toHaveAttribute('href', 'https://example.org/form10-help');

  // A link inside the document scrolls to its page.
  await panel.getByRole('link', { name: 'Go to a page of the document' }).click();
  await expect(counter).toHaveText('3/3');
  await panel.getByTestId('pdf-document').evaluate((el) => el.scrollTo(0, 0));
  await expect(counter).toHaveText('1/3');

  // A pinch (Ctrl with the wheel, as a trackpad sends it) zooms in, and the page is drawn again at its new size.
  const document = panel.getByTestId('pdf-document');
  const firstPage = panel.locator('canvas[aria-label="Page 1"]');
  const before = await firstPage.evaluate((c: HTMLCanvasElement) => c.width);
  const box = (await document.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 200);
  await page.keyboard.down('Control');
  await page.mouse.wheel(0, -250);
  await page.keyboard.up('Control');
  await expect.poll(async () => Number(await document.getAttribute('data-zoom'))).toBeGreaterThan(1.5);
  await expect.poll(() => firstPage.evaluate((c: HTMLCanvasElement) => c.width)).toBeGreaterThan(before * 1.5);
  // Wider than the view now: it scrolls sideways too.
  expect(await document.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
  await screenshot(page, 'form10-zoomed');
});

test('the first pages show while the whole is still on its way, and the whole takes their place', async ({ page }) => {
  // The whole is held back until the first pages are drawn, as a large village's is by its typesetting.
  let releaseWhole!: () => void;
  const held = new Promise<void>((resolve) => (releaseWhole = resolve));
  await page.route('**/api/zamivo/form10/download**', async (route) => {
    await held;
    await route.continue();
  });
  const panel = await signInToForm10Tab(page);
  const firstPages = panel.getByTestId('pdf-first-pages');
  await expect(firstPages.locator('canvas[aria-label="Page 1"]')).toBeVisible({ timeout: 30_000 });
  await expect(panel.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  await expect(panel.getByLabel('Page', { exact: true })).toHaveCount(0);
  await expect(panel.getByRole('button', { name: 'Download' })).toHaveCount(0);

  releaseWhole();
  await expect(panel.getByLabel('Page', { exact: true })).toHaveText(/^1\/\d+$/, { timeout: 30_000 });
  await expect(firstPages).toHaveCount(0);
  await expect(panel.getByTestId('pdf-document').locator('canvas[aria-label="Page 1"]')).toBeVisible();
  await expect(panel.getByRole('progressbar')).toHaveCount(0);
  // Another tab shown: nothing of the document shows through it.
  await tabBar(page).getByRole('tab', { name: 'Home' }).click();
  await expect(panel.locator('canvas[aria-label="Page 1"]')).toBeHidden();
});
