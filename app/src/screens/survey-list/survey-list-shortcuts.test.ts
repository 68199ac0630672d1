/*
 * Runs the real SurveyListController against fakes that record what it does. The setup helper
 * builds the controller and returns it with lists of shown messages, requested pages, opened
 * screens and registered photos, and each test replaces just the functions it cares about. Photos
 * pass through the real sendOrKeepPhoto with faked upload steps, so the choice between sending,
 * failing and keeping is exercised too. The first group covers the shortcuts on a card, the second
 * what the list shows when the network gives no answer.
 */
import type { PhotoRegistration, UploadTarget } from '../../models/photo-upload';
import { decodeSurveyRow, type SurveyRow } from '../../models/survey-row';
import { HttpConnectionError } from '../../platform/http';
import type { ApiAnswer } from '../../services/api/api-answer';
import { NothingKept } from '../../services/kept/kept-reads';
import { statusAnswer as response } from '../../test-support/fake-answers';
import { sendOrKeepPhoto } from '../../services/outbox/photo-outbox';
import type { PhotoToUpload, PhotoUploadDeps } from '../../services/photo/photo-upload';
import { decodeJson, type JsonObject } from '../../utils/json-codec';
import { SurveyListController, type SurveyListDeps } from './survey-list-controller';

/**
 * Rows go through the app's own JSON decoding, so they have the shape the controller meets in use,
 * even when a test gives just an id.
 */
const row = (json: string) => decodeSurveyRow(decodeJson(json) as JsonObject);
/**
 * A photo without a position: the null coordinates have to reach the registration as null.
 */
const PHOTO: PhotoToUpload = {
  file: new Blob([new Uint8Array(4)]),
  path: '/tmp/IMG_1.jpg',
  latitude: null,
  longitude: null,
};
/**
 * The upload address and the object key are separate here; the registered photo address is put
 * together from both.
 */
const target: ApiAnswer<UploadTarget | undefined> = {
  status: 200,
  bodyText: '',
  ok: true,
  value: { url: 'https://b.example/u', key: 'surveys/5/a.jpg' },
};

/**
 * Builds a controller for project 1 and village 3. The first argument replaces whole controller
 * dependencies, the second single steps of the photo upload, and both are spread last so they win
 * over the defaults.
 */
function setup(overrides: Partial<SurveyListDeps> = {}, uploadOverrides: Partial<PhotoUploadDeps> = {}) {
  const bars: string[] = [];
  const keptPhotos: unknown[] = [];
  let offline = false;
  const pages: string[] = [];
  const opened: unknown[] = [];
  const registered: PhotoRegistration[] = [];
  const deps: SurveyListDeps = {
    // Answers the two stored selections and gives undefined for any other key.
    getItem: async (key) => ({ selected_project_id: '1', selected_village_id: '3' })[key],
    // Each request is noted as village@offset, so the first page of village 3 reads "3@0". The
    // same single row comes back whatever the offset.
    fetchSurveyPage: async (page) => {
      pages.push(`${page.villageId}@${page.offset}`);
      return { status: 200, bodyText: '', ok: true, value: [row('{"id":5,"photo_count":1}')] };
    },
    deleteSurvey: async () => ({ kept: false, answer: response(200) }),
    pendingFilter: { get: () => undefined, set: () => undefined },
    showMessage: (text) => void bars.push(text),
    offlineText: () => 'offline',
    log: () => undefined,
    isShown: () => true,
    openCopy: (record) => void opened.push(record),
    openForm10: (villageId) => void opened.push({ form10: villageId }),
    captureQuickPhoto: async () => PHOTO,
    // The real send-or-keep logic stands here instead of a stub, so a failed upload step shows its
    // full effect on messages and outbox.
    sendPhoto: (survey, photo) =>
      sendOrKeepPhoto(
        {
          upload: {
            requestUploadTarget: async () => target,
            putPhoto: async () => response(200),
            registerPhoto: async (_id, photo) => {
              registered.push(photo);
              return response(201);
            },
            ...uploadOverrides,
          },
          outbox: { add: async (body) => void keptPhotos.push(body) as never },
          isOffline: () => offline,
          newKey: () => 'k1',
          now: () => 0,
        },
        survey,
        photo,
      ),
    keptOnPhoneText: () => 'saved on this phone',
    ...overrides,
  };
  // The second argument marks the tab as the current one from the start.
  const controller = new SurveyListController(deps, true);
  return { controller, deps, bars, pages, opened, registered, keptPhotos, goOffline: () => (offline = true) };
}

describe('card shortcuts', () => {
  // Both shortcuts write to the same opened list, so the order of the calls decides the places:
  // the copy first, then the two Form 10 openings.
  it("a copy opens a new survey without the keys the server keeps; Form 10 opens the row's village", async () => {
    const h = setup();
    await h.controller.start();
    const r = row('{"id":5,"state":"approved","created_at":"x","updated_at":"y","village_id":3,"khasra_number":"9"}');
    h.controller.copyRow(r);
    h.controller.openForm10(r);
    h.controller.openForm10(row('{"id":6}'));
    const [copy] = h.opened as [{ mode: unknown }];
    expect(copy.mode).toEqual({ kind: 'copy' });
    // The numeric village_id 3 arrives as the string '3'. A row without a village still opens Form
    // 10, with undefined in its place.
    expect(h.opened.slice(1)).toEqual([{ form10: '3' }, { form10: undefined }]);
  });

  // The fake camera holds back its photos by storing each promise's resolver, which keeps two
  // captures open at once and makes the overlap visible.
  it('a quick photo marks its survey busy, uploads, says so and reloads the first page', async () => {
    const waiting: Array<(photo: PhotoToUpload) => void> = [];
    const h = setup({ captureQuickPhoto: () => new Promise((resolve) => void waiting.push(resolve)) });
    await h.controller.start();
    // A zero timeout lets promise work that is already queued run before the photos start.
    await new Promise((r) => setTimeout(r, 0));
    // Not awaited, because the call cannot finish until the camera is released below.
    const running = h.controller.quickAddPhoto(row('{"id":5}'));
    const second = h.controller.quickAddPhoto(row('{"id":6}'));
    // There is no await between the two calls and this check, so each id must be marked busy
    // synchronously, before the camera answers.
    expect([...h.controller.getState().uploadingSurveyIds]).toEqual([5, 6]);
    for (const release of waiting) release(PHOTO);
    await Promise.all([running, second]);
    expect(h.controller.getState().uploadingSurveyIds.size).toBe(0);
    // The key takes the place of the upload address's own path, so the final "u" is gone from the
    // registered address.
    expect(h.registered[0]).toMatchObject({ s3_url: 'https://b.example/surveys/5/a.jpg', latitude: null });
    expect(h.bars).toContain('Photo uploaded successfully!');
    // One request comes from start and at least one more from the upload. The check sets a minimum
    // because two photos finish and may each cause a reload.
    expect(h.pages.filter((p) => p === '3@0').length).toBeGreaterThanOrEqual(2);
  });

  // Each case gives its name, the replaced dependencies, the replaced upload steps and the
  // complete list of messages expected. A refusal with status 409 is an answer, so its message is
  // shown as a failure; a connection error is no answer, so the photo is kept instead.
  it.each<[string, Partial<SurveyListDeps>, Partial<PhotoUploadDeps>, string[]]>([
    ['a cancelled camera says nothing', { captureQuickPhoto: async () => undefined }, {}, []],
    [
      'a camera failure says so',
      { captureQuickPhoto: async () => Promise.reject(new Error('camera busy')) },
      {},
      ['Error picking photo: camera busy'],
    ],
    [
      'a refused registration is a failure',
      {},
      { registerPhoto: async () => response(409, '{"message":"Photos cannot be added to an approved survey"}') },
      ['Upload failed: Photos cannot be added to an approved survey'],
    ],
    [
      'a registration that got no answer is kept on the phone',
      {},
      { registerPhoto: () => Promise.reject(new HttpConnectionError('reset')) },
      ['saved on this phone'],
    ],
  ])('%s', async (_name, overrides, upload, bars) => {
    const h = setup(overrides, upload);
    await h.controller.start();
    await h.controller.quickAddPhoto(row('{"id":5}'));
    // Compares the whole list, so an extra message fails the case as well as a missing one.
    expect(h.bars).toEqual(bars);
    // The busy mark has to go after every outcome, cancelling included, or the card would show an
    // upload without end.
    expect(h.controller.getState().uploadingSurveyIds.size).toBe(0);
  });
});

describe('with no network', () => {
  // Makes a successful page whose keptAt says it came from the phone's store.
  const kept = (keptAt: number) => async (): Promise<ApiAnswer<SurveyRow[]>> => ({
    status: 200,
    bodyText: '',
    ok: true,
    value: [row('{"id":5}')],
    keptAt,
  });

  it("lists what the phone kept, marked with its age; the server's own list is not marked", async () => {
    const h = setup({ fetchSurveyPage: kept(1_700_000_000_000) });
    await h.controller.start();
    // The loading flag is polled, so the test does not depend on whether start waits for the first
    // page.
    await vi.waitFor(() => expect(h.controller.getState().isLoading).toBe(false));
    expect(h.controller.getState()).toMatchObject({ keptAt: 1_700_000_000_000, notKept: false });
    expect(h.controller.getState().surveys.map((r) => r.id)).toEqual([5]);
  });

  // NothingKept is turned into state, not passed on as an error: the list is empty and notKept
  // tells the screen which notice to show.
  it('a village the phone kept nothing of says so, not "No Surveys Found"', async () => {
    const h = setup({ fetchSurveyPage: () => Promise.reject(new NothingKept()) });
    await h.controller.start();
    await vi.waitFor(() => expect(h.controller.getState().isLoading).toBe(false));
    expect(h.controller.getState()).toMatchObject({ surveys: [], notKept: true });
  });

  // The first load succeeds and the flag then flips, so the pull is the first request to fail. A
  // connection error differs from NothingKept: the old rows stay, notKept stays false and one
  // message explains why.
  it('a pull with no answer keeps the rows on screen and says why', async () => {
    let offline = false;
    // Borrowed from a second setup, so its requests are noted in that setup's pages list and not
    // in this one's.
    const online = setup().deps.fetchSurveyPage;
    const h = setup({
      fetchSurveyPage: (page) => (offline ? Promise.reject(new HttpConnectionError('Failed to fetch')) : online(page)),
    });
    await h.controller.start();
    await vi.waitFor(() => expect(h.controller.getState().surveys).toHaveLength(1));
    offline = true;
    await h.controller.pullToRefresh();
    expect(h.controller.getState()).toMatchObject({ notKept: false, isLoading: false });
    expect(h.controller.getState().surveys.map((r) => r.id)).toEqual([5]);
    expect(h.bars).toEqual(['offline']);
  });

  it('another village the phone kept nothing of never shows the rows of the one before', async () => {
    const online = setup().deps.fetchSurveyPage;
    const h = setup({
      fetchSurveyPage: (page) => (page.villageId === '9' ? Promise.reject(new NothingKept()) : online(page)),
    });
    await h.controller.start();
    await vi.waitFor(() => expect(h.controller.getState().surveys).toHaveLength(1));
    // Called directly with another village while storage still says 3. The earlier row must be
    // dropped, since keeping it would show village 3's survey under village 9.
    await h.controller._fetchSurveys('9');
    expect(h.controller.getState()).toMatchObject({ surveys: [], notKept: true, keptAt: undefined });
  });
});
