import type { APIRequestContext, Page } from '@playwright/test';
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
import { expectMainTabs, phoneOptions, readLastOtp, tabBar } from './support';

// Only this journey signs in with this demo user (Ramvati, of Sonpur alone).
const MOBILE = '9876543223';
const SONPUR = 5;

/** Fills and submits a new survey; with `landowner`, one made in the picker, else the village's first. */
async function submitSurvey(p: Page, khasra: string, landowner?: string) {
  const picker = await startSurvey(p, khasra);
  if (landowner) await createLandowner(p, picker, landowner);
  else await picker.getByRole('checkbox').first().click();
  await picker.getByRole('button', { name: 'Done' }).click();
  await p.getByRole('radio', { name: 'Banjar (Barren)' }).click();
  await confirmSubmit(p);
  await expect(p.getByText(SAVED)).toBeVisible();
}

/** What the server holds, read through a session of the test's own (the phone's pages are all closed). */
async function serverHolds(request: APIRequestContext, token: string, khasras: string[], landowner: string) {
  const headers = { authorization: `Bearer ${token}` };
  const surveys = await Promise.all(
    khasras.map(async (khasra) => {
      const url = `/api/zamivo/surveys?village_id=${SONPUR}&limit=100&offset=0&q=${encodeURIComponent(khasra)}`;
      const rows = ((await (await request.get(url, { headers })).json()) as { data: Record<string, unknown>[] }).data;
      const own = rows.filter((row) => row.khasra_number === khasra);
      return { khasra, surveys: own.length, photos: own.map((row) => row.photo_count) };
    }),
  );
  const url = `/api/zamivo/landowners?village_id=${SONPUR}&limit=100&offset=0`;
  const body = (await (await request.get(url, { headers })).json()) as { data: { name?: unknown }[] };
  return { surveys, landowners: body.data.filter((row) => row.name === landowner).length };
}

async function apiSession(request: APIRequestContext): Promise<string> {
  await request.post('/api/auth/request_otp', { data: { mobile: MOBILE } });
  const login = await request.post('/api/auth/login', {
    data: { mobile: MOBILE, otp_input: await readLastOtp(request, MOBILE), channel_id: 1 },
  });
  return ((await login.json()) as { token: string }).token;
}

test('recorded offline and sent by the service worker once the network returns, with every page of the app closed', async ({
  browser,
  baseURL,
}, testInfo) => {
  test.setTimeout(150_000);
  const context = await browser.newContext({ ...phoneOptions(testInfo), ...AT_SONPUR });
  const page = await context.newPage();
  const stamp = Date.now() % 1_000_000;
  const khasras = [`SW-${stamp}-A`, `SW-${stamp}-B`];
  const landowner = `Ramvati Kisan ${stamp}`;
  await signInAtSonpur(page, MOBILE);
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  await tabBar(page).getByRole('tab', { name: 'Surveys' }).click();
  await expect(surveysPanel(page).locator('[data-survey-card]').first()).toBeVisible();

  await context.setOffline(true);
  await submitSurvey(page, khasras[0], landowner);
  await submitSurvey(page, khasras[1]);
  await tabBar(page).getByRole('tab', { name: 'Surveys' }).click();
  for (const khasra of khasras) {
    const unsent = surveysPanel(page).getByRole('listitem', { name: `Khasra #${khasra}` });
    await expect(unsent).toContainText('Waiting to send');
    page.once('filechooser', (chooser) => void chooser.setFiles(PHOTO));
    await unsent.getByRole('button', { name: 'Add photo' }).click();
    await expect(unsent).toContainText('+1 photo');
  }
  await expect(tabBar(page).getByLabel('2 not sent')).toBeVisible();

  // The surveyor closes the app; the network comes back while no page of it is open.
  await page.close();
  expect(context.pages()).toHaveLength(0);
  await context.setOffline(false);
  const token = await apiSession(context.request);
  const nothingYet = await serverHolds(context.request, token, khasras, landowner);
  expect(nothingYet.surveys.map((s) => s.surveys)).toEqual([0, 0]);

  // Playwright cannot raise a real Background Sync event; DevTools' own dispatch raises the same one. Its session
  // needs a page to attach to: a blank one, of no origin, so the worker still finds no window of the app.
  const host = await context.newPage();
  const cdp = await context.newCDPSession(host);
  const registration = new Promise<string>((resolve) =>
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((r) => r.scopeURL === `${baseURL}/` && !r.isDeleted);
      if (ours) resolve(ours.registrationId);
    }),
  );
  await cdp.send('ServiceWorker.enable');
  const registrationId = await registration;
  const sync = () =>
    cdp.send('ServiceWorker.dispatchSyncEvent', {
      origin: baseURL ?? '',
      registrationId,
      tag: 'zamivo-outbox',
      lastChance: false,
    });
  await sync();
  const once = { surveys: khasras.map((khasra) => ({ khasra, surveys: 1, photos: [1] })), landowners: 1 };
  await expect.poll(() => serverHolds(context.request, token, khasras, landowner), { timeout: 60_000 }).toEqual(once);

  // A second wake-up finds nothing left to send.
  await sync();
  await expect.poll(() => serverHolds(context.request, token, khasras, landowner)).toEqual(once);

  // Opened again, the app has nothing left on the phone: no badge, and the surveys are the server's cards.
  await host.goto('/');
  await expectMainTabs(host);
  await tabBar(host).getByRole('tab', { name: 'Surveys' }).click();
  await expect(surveysPanel(host).locator('[data-survey-card]', { hasText: khasras[0] })).toHaveCount(1);
  await expect(tabBar(host).getByLabel(/not sent/)).toHaveCount(0);
  await expect(surveysPanel(host).getByRole('listitem', { name: `Khasra #${khasras[0]}` })).toHaveCount(0);
  await context.close();
});
