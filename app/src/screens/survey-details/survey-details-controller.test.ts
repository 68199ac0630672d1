/*
 * Drives SurveyDetailsController through its public methods over a full set of fake dependencies,
 * then checks the calls, messages and state that result. setup builds the fakes with the arrays
 * they record into, a case overrides just the fakes it is about, and loaded starts a controller
 * for survey 12 and waits for its first load. Photo uploads run through the real sendOrKeepPhoto,
 * so single upload steps can be broken while the choice between sending and keeping stays real.
 * The recorders fill as the controller runs, so a case reads them after awaiting the controller's
 * method.
 */
import type { PhotoRegistration, UploadTarget } from '../../models/photo-upload';
import { decodeSurveyAnswer } from '../../models/received-survey';
import { HttpConnectionError } from '../../platform/http';
import { decodeSurveyImages } from '../../models/survey-details';
import type { ApiAnswer } from '../../services/api/api-answer';
import { okAnswer, refusedAnswer, statusAnswer as response } from '../../test-support/fake-answers';
import { NothingKept } from '../../services/kept/kept-reads';
import { sendOrKeepPhoto } from '../../services/outbox/photo-outbox';
import { uploadProgressText } from '../../services/photo/photo-upload';
import { SurveyDetailsController, type CapturedPhoto, type SurveyDetailsDeps } from './survey-details-controller';

/**
 * The value survives with status 200 or 201 alone; another status gives ok false and drops it. A
 * 200 with an undefined value is a different case from a 500: the request succeeded but brought no
 * target.
 */
const target = (value: UploadTarget | undefined, status = 200): ApiAnswer<UploadTarget | undefined> =>
  status === 200 || status === 201 ? { status, bodyText: '', ok: true, value } : { status, bodyText: '', ok: false };

const SURVEY = JSON.stringify({ data: { id: 12, state: 'draft', khasra_number: '7/1', photos: [] } });
/**
 * The registration case depends on these values: the blob holds 5 bytes, which becomes file_size
 * 5, and the last segment of path becomes filename. The sha256 is 64 hex digits and is expected to
 * arrive unchanged.
 */
const PHOTO: CapturedPhoto = {
  file: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1, 2])], { type: 'image/jpeg' }),
  path: '/tmp/zamivo/IMG_1_watermarked.jpg',
  latitude: 27.3,
  longitude: 81.1,
  accuracyM: 6,
  sha256: 'ab'.repeat(32),
};

/**
 * The overrides are spread last, so they replace the defaults. A replaced fake no longer writes to
 * its recorder: with fetchSurvey overridden, calls holds no 'survey' entry.
 */
function setup(overrides: Partial<SurveyDetailsDeps> = {}) {
  const bars: string[] = [];
  const lines: string[] = [];
  const calls: string[] = [];
  const around: number[] = [];
  const registered: PhotoRegistration[] = [];
  const kept: unknown[] = [];
  let changed = 0;
  // sendPhoto refers back to this same object, and reads it when a photo is sent. An overridden
  // putPhoto or registerPhoto is therefore the one the upload uses.
  const deps: SurveyDetailsDeps = {
    fetchSurvey: async () => {
      calls.push('survey');
      return okAnswer(decodeSurveyAnswer(SURVEY), 200, SURVEY);
    },
    fetchSurveyImages: async () => {
      calls.push('images');
      return okAnswer(decodeSurveyImages('{"data":[]}'), 200, '{"data":[]}');
    },
    fetchReferenceNames: async () => ({ landTypes: [], trees: [] }),
    readAround: (id) => void around.push(id),
    submitDraft: async () => ({ kept: false, answer: response(200) }),
    requestUploadTarget: async () =>
      target({ url: 'http://127.0.0.1:8080/storage/photos/surveys/12/a.jpg?sig=1', key: 'surveys/12/a.jpg' }),
    putPhoto: async () => response(200),
    registerPhoto: async (_id, photo) => {
      registered.push(photo);
      return response(201);
    },
    deletePhoto: async () => response(204),
    capturePhoto: async () => PHOTO,
    // The real choice between sending and keeping, over this test's upload steps.
    sendPhoto: (survey, photo, onProgress) =>
      sendOrKeepPhoto(
        {
          upload: deps,
          outbox: { add: async (body) => void kept.push(body) as never },
          // The phone counts as online, so the upload is attempted first; the case that ends in
          // keeping gets there through a step that rejects.
          isOffline: () => false,
          newKey: () => 'k1',
          now: () => 0,
        },
        survey,
        photo,
        onProgress,
      ),
    keptOnPhoneText: () => 'saved on this phone',
    confirmDelete: async () => true,
    openEdit: async () => true,
    openPreview: () => undefined,
    showMessage: (text) => void bars.push(text),
    markChanged: () => void changed++,
    // Resolves at once, so the controller's 1000 ms pause before the reload after an upload costs
    // the tests no time.
    wait: async () => undefined,
    log: (line) => void lines.push(line),
    isShown: () => true,
    ...overrides,
  };
  // changed is handed out as a function because it is a number: a plain property would copy the 0
  // it holds now, while the arrays are shared and show later pushes.
  return { deps, bars, lines, calls, around, registered, kept, changed: () => changed };
}

async function loaded(h: ReturnType<typeof setup>) {
  const controller = new SurveyDetailsController(12, h.deps);
  await controller.start();
  return controller;
}

describe('loading', () => {
  it('asks for the record and its images at once, shows the survey, then lets the pager read around it', async () => {
    const asked: string[] = [];
    const answers: (() => void)[] = [];
    // Makes a fake that notes its name when called and stays pending. Its resolver goes into
    // answers, so the test decides when the reply arrives.
    const held =
      <T>(name: string, answer: () => T) =>
      () => {
        asked.push(name);
        return new Promise<T>((resolve) => answers.push(() => resolve(answer())));
      };
    const h = setup({
      fetchSurvey: held('survey', () => okAnswer(decodeSurveyAnswer(SURVEY), 200, SURVEY)),
      fetchSurveyImages: held('images', () => okAnswer(decodeSurveyImages('{"data":[]}'), 200, '{"data":[]}')),
    });
    const controller = new SurveyDetailsController(12, h.deps);
    const started = controller.start();
    // One microtask turn for start to issue its reads. Nothing has been released yet, so a second
    // request that waited for the first answer would be absent from asked.
    await Promise.resolve();
    // Both are on their way before either has answered: one round trip on the link, not two.
    expect(asked).toEqual(['survey', 'images']);
    for (const answer of answers) answer();
    await started;
    expect(controller.getState()).toMatchObject({ isLoading: false, details: { state: 'draft' } });
    expect(h.around).toEqual([12]);
  });

  // Both the numbers and the English names agree with the list entries below: crop_type 13 with id
  // '13', tree_master_id 1 with id 1.
  const NAMED = JSON.stringify({
    data: {
      id: 12,
      state: 'draft',
      crop_type: 13,
      crop_type_name: 'Banjar (Barren)',
      tree_lines: [{ tree_master_id: 1, tree_name: 'Mango' }],
    },
  });
  // In the second row the lists reject. fetchDetails turns that into empty lists, so the survey
  // still loads, with no Hindi names.
  it.each([
    [
      'the lists give',
      async () => ({
        landTypes: [{ id: '13', name: 'Banjar (Barren)', nameHi: 'बंजर' }],
        trees: [{ id: 1, idText: '1', name: 'Mango', nameHi: 'आम' }],
      }),
      'बंजर',
      'आम',
    ],
    ['no list can be had: the stored ones', () => Promise.reject(new NothingKept()), undefined, undefined],
  ])('names the land type and species in Hindi where %s', async (_case, fetchReferenceNames, landHi, treeHi) => {
    const h = setup({
      fetchSurvey: async () => okAnswer(decodeSurveyAnswer(NAMED), 200, NAMED),
      fetchReferenceNames,
    });
    const details = (await loaded(h)).getState().details;
    expect([details?.land.find((row) => row.label === 'Land Type')?.valueHi, details?.trees[0]?.nameHi]).toEqual([
      landHi,
      treeHi,
    ]);
    // The undefined pair expected in the second row would also come from details that never
    // loaded; the stored species name proves that they did.
    expect(details?.trees[0]?.name).toBe('Mango');
  });

  it('a refused record on the first load leaves no survey to show, and says so only in the log', async () => {
    // A 404 is still an answer, so the promise resolves with ok false. fetchDetails skips the
    // state update and readAround, and its catch, where notKept is set, does not run.
    const h = setup({ fetchSurvey: async () => refusedAnswer(404, '{"message":"Survey not found"}') });
    const controller = await loaded(h);
    expect(controller.getState().isLoading).toBe(false);
    expect(controller.getState().details).toBeUndefined();
    expect(h.bars).toEqual([]);
  });
});

describe('with no network', () => {
  it('shows the copy the phone kept, with its age, even when its images were never kept', async () => {
    const h = setup({
      fetchSurvey: async () => ({ ...okAnswer(decodeSurveyAnswer(SURVEY), 200, SURVEY), keptAt: 1_700_000_000_000 }),
      // The images rejection is caught on its own promise and becomes undefined, so it cannot take
      // the record down with it.
      fetchSurveyImages: () => Promise.reject(new NothingKept()),
    });
    const controller = await loaded(h);
    expect(controller.getState()).toMatchObject({ keptAt: 1_700_000_000_000, details: { state: 'draft' } });
  });

  it('a survey the phone never kept says so', async () => {
    // Here the record itself rejects. notKept is set because no details are shown yet; a reload in
    // the same situation would keep the shown survey instead.
    const h = setup({ fetchSurvey: () => Promise.reject(new NothingKept()) });
    const controller = await loaded(h);
    expect(controller.getState()).toMatchObject({ notKept: true, isLoading: false });
    expect(controller.getState().details).toBeUndefined();
  });
});

describe('photo upload', () => {
  it('uploads, registers the photo with its evidence, says so, and reloads', async () => {
    const h = setup();
    const controller = await loaded(h);
    await controller.addPhoto();
    expect(h.registered).toEqual([
      {
        s3_url: 'https://127.0.0.1/surveys/12/a.jpg',
        latitude: 27.3,
        longitude: 81.1,
        filename: 'IMG_1_watermarked.jpg',
        file_size: 5,
        photo_type_id: 1,
        accuracy_m: 6,
        sha256: PHOTO.sha256,
      },
    ]);
    expect(h.bars).toEqual(['Photo uploaded successfully!']);
    // The reload is not awaited by addPhoto. Its two entries are here already because fetchDetails
    // issues both reads before its first await.
    expect(h.calls).toEqual(['survey', 'images', 'survey', 'images']);
    expect(h.changed()).toBe(1);
    expect(controller.getState().isUploading).toBe(false);
  });

  // Each row breaks one step. The texts thrown by the upload reach the bar behind "Upload failed:
  // ", except for the connection error: no answer came, so the photo is kept and the bar carries
  // the kept text alone.
  it.each<[string, Partial<SurveyDetailsDeps>, string]>([
    [
      'no upload URL',
      { requestUploadTarget: async () => target(undefined, 500) },
      'Upload failed: Failed to get presigned URL',
    ],
    [
      'an empty list',
      { requestUploadTarget: async () => target(undefined) },
      'Upload failed: No presigned URL returned',
    ],
    [
      'an entry without a URL',
      { requestUploadTarget: async () => target({ key: 'k' }) },
      'Upload failed: Upload URL is null',
    ],
    ['the bucket refusing', { putPhoto: async () => response(403) }, 'Upload failed: S3 Upload failed'],
    [
      'no answer from the bucket: kept on the phone',
      { putPhoto: () => Promise.reject(new HttpConnectionError('reset')) },
      'saved on this phone',
    ],
    [
      'a refused registration',
      {
        // The body carries two texts, and the bar is expected to show message, not error.
        registerPhoto: async () =>
          response(422, '{"error":"Unprocessable Entity","message":"The photo does not match its checksum"}'),
      },
      'Upload failed: The photo does not match its checksum',
    ],
  ])('%s is a failure with its own text', async (_name, overrides, bar) => {
    const h = setup(overrides);
    const controller = await loaded(h);
    await controller.addPhoto();
    expect(h.bars).toEqual([bar]);
    // markChanged comes after both the early return for a kept photo and anything sendPhoto
    // throws, so no row counts as a change for the list.
    expect(h.changed()).toBe(0);
    expect(controller.getState().isUploading).toBe(false);
  });

  it('shows how much of the photo has gone while it is sent, and nothing once it is done', async () => {
    // The putPhoto fake has to exist before the controller does, so it reaches the controller
    // through this holder, filled in after loading.
    const page: { controller?: SurveyDetailsController } = {};
    let seen: unknown;
    const h = setup({
      putPhoto: async (_url, _file, onProgress) => {
        onProgress?.(2048, 5120);
        seen = page.controller?.getState().uploadProgress;
        return response(200);
      },
    });
    const controller = await loaded(h);
    page.controller = controller;
    await controller.addPhoto();
    expect(seen).toEqual({ sent: 2048, total: 5120 });
    // With 1024 bytes to the KB, 2048 gives 2 and 5120 gives 5.
    expect(uploadProgressText(2048, 5120)).toBe('Uploading... 2 KB of 5 KB');
    expect(controller.getState().uploadProgress).toBeUndefined();
  });

  it('a bare upload URL names no key: nothing can be registered, so the upload has failed', async () => {
    const h = setup({ requestUploadTarget: async () => target({ url: 'https://b.example/u' }) });
    const controller = await loaded(h);
    await controller.addPhoto();
    expect(h.registered).toEqual([]);
    expect(h.bars).toEqual(['Upload failed: The photo could not be registered']);
    expect(h.changed()).toBe(0);
  });

  it('a cancelled capture uploads nothing and says nothing; a capture that fails says why', async () => {
    const cancelled = setup({ capturePhoto: async () => undefined });
    await (await loaded(cancelled)).addPhoto();
    expect(cancelled.bars).toEqual([]);
    // addPhoto catches this before the upload begins, so the bar shows the bare text without
    // "Upload failed: ".
    const denied = setup({
      capturePhoto: async () => Promise.reject(new Error('Location permission permanently denied')),
    });
    await (await loaded(denied)).addPhoto();
    expect(denied.bars).toEqual(['Location permission permanently denied']);
  });

  it('a photo without a position is registered with null coordinates', async () => {
    const h = setup({
      capturePhoto: async () => ({ ...PHOTO, latitude: null, longitude: null, accuracyM: undefined }),
    });
    await (await loaded(h)).addPhoto();
    expect(h.registered[0]).toMatchObject({ latitude: null, longitude: null });
    // Missing coordinates are sent as null, but a missing accuracy leaves the key out altogether.
    expect(h.registered[0]).not.toHaveProperty('accuracy_m');
  });
});

describe('photo deletion and submission', () => {
  // The refusals have no message in their bodies ('{}' and ''), so the bar names the status
  // instead, such as 404 with Not Found.
  it.each<[string, Partial<SurveyDetailsDeps>, string[]]>([
    ['confirmed and done', {}, ['Photo deleted successfully']],
    ['refused', { deletePhoto: async () => response(404, '{}') }, ['Delete failed (404): Not Found']],
    ['refused, busy', { deletePhoto: async () => response(503, '') }, ['Delete failed (503): Service Unavailable']],
    ['not confirmed', { confirmDelete: async () => false }, []],
  ])('a deletion %s', async (_name, overrides, bars) => {
    const h = setup(overrides);
    const controller = await loaded(h);
    // The id need not be among the survey's photos, which are empty here: the controller passes it
    // on without looking it up.
    await controller.confirmDeletePhoto('5');
    expect(h.bars).toEqual(bars);
    expect(controller.getState().isLoading).toBe(false);
  });

  it('a draft submitted with no network is kept on the phone and says so', async () => {
    // A kept submission returns from inside the try, so it is the finally block that clears
    // isSubmitting.
    const h = setup({ submitDraft: async () => ({ kept: true }) });
    const controller = await loaded(h);
    await controller.submit();
    expect(h.bars).toEqual(['saved on this phone']);
    expect(controller.getState().isSubmitting).toBe(false);
  });

  it.each([
    [200, ['Survey Submitted Successfully'], 1],
    [409, ['Error: Exception: Failed to submit'], 0],
  ])('a draft submitted with answer %d', async (status, bars, changes) => {
    // With 409 submit throws into its own catch before reaching markChanged, hence the error text
    // and 0 changes.
    const h = setup({ submitDraft: async () => ({ kept: false, answer: response(status) }) });
    const controller = await loaded(h);
    await controller.submit();
    expect(h.bars).toEqual(bars);
    expect(h.changed()).toBe(changes);
    expect(controller.getState().isSubmitting).toBe(false);
  });

  it.each([
    ['saved: reloads and counts as a change for the list', true, ['survey', 'images', 'survey', 'images'], 1],
    ['closed without a save: nothing reloads', false, ['survey', 'images'], 0],
  ])('an edit %s', async (_name, saved, calls, changes) => {
    const h = setup({ openEdit: async () => saved });
    // Loading first is required: edit returns without opening the form while there are no details.
    const controller = await loaded(h);
    await controller.edit();
    expect(h.calls).toEqual(calls);
    expect(h.changed()).toBe(changes);
  });
});
