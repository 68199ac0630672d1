/*
 * Sends requests as a second surveyor at objects belonging to the first and checks both the
 * refusal and that the data stayed the same. The setup signs both in, looks up the owner's rows
 * and makes a few writes as the owner, storing ids, an upload URL and an ETag in module variables.
 * The matrix is built when the module loads, before that setup has run, so its URLs, bodies and
 * headers sit in functions that read those variables only when a test sends its probe. One test
 * compares the matrix with the registered routes; the others are generated from its entries.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { statusName } from './errors';
import { get, send, type Probe } from './route-matrix.test-support';
import { createTestApp, type TestApp } from './test-support';

// One surveyor acting on another's villages, surveys, landowners, photos and documents, through every route and
// method that names one: each is refused as if the object did not exist (or with the route's own refusal), and
// nothing of the owner's changes. Every route the app registers is listed here, with the reason when it names
// nothing of a user's.

const OWNER = '9876543210'; // Ramesh: villages 1, 2, 3, 5
const STRANGER = '9876543211'; // Suresh: villages 4, 6, 7
/**
 * Must be a village of OWNER: the setup edits a survey and adds a landowner here as the owner and
 * expects success, and the probes then reach for the same village as the stranger.
 */
const OWNERS_VILLAGE = 1;
/**
 * Supplies the stranger's own survey for probes that mix the two: the target belongs to the
 * caller, and only the landowner or photo named in the body is the owner's.
 */
const STRANGERS_VILLAGE = 4;
/**
 * 806 bytes: a four-byte JPEG opening, 800 filler bytes and the two-byte end marker. There is no
 * decodable picture inside, so it serves only where the content is not decoded.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(800, 7), Buffer.from([0xff, 0xd9])]);

/**
 * Unset until the setup assigns it, so code that runs while tests are being collected, such as the
 * matrix and the describe.each arguments, must not read it directly.
 */
let t: TestApp;
let owner: string;
let stranger: string;
/** The owner's objects, and one survey of the stranger's own. */
const ids = { ownerUser: 0, survey: 0, draft: 0, landowner: 0, photo: 0, uploadedUrl: '', strangersSurvey: 0 };
/** Idempotency-Keys of writes the owner made, and the survey's ETag after them. */
const OWNERS_EDIT_KEY = '6f1d2c3b-4a5e-4f60-8a7b-9c0d1e2f3a4b';
const OWNERS_LANDOWNER_KEY = '0a9b8c7d-6e5f-4a3b-8c1d-2e3f4a5b6c7d';
/**
 * One object for both the owner's first write and the stranger's repeat, so the repeat matches in
 * body as well as in key. If the two drifted apart, a refusal could come from the differing body
 * and would no longer show that the key gives the stranger nothing.
 */
const ownersEdit = { remarks: 'seen by the owner' };
const ownersLandowner = {
  name: 'Owner Made',
  father_name: 'Y',
  owner_address: 'Z',
  village_id: String(OWNERS_VILLAGE),
};
/**
 * Filled from the owner's edit in the setup. The If-Match probes need the current value: with a
 * stale one, a refusal might be about the version and not about whose survey it is.
 */
let surveyEtag = '';

/**
 * Returns the lowest survey id in the village with that state, so the choice is the same on every
 * run over the same data. It throws when there is none, which stops the setup instead of leaving
 * an id at 0 and letting probes get their 404 for a survey that does not exist.
 */
async function surveyOf(villageId: number, state: 'submitted' | 'draft'): Promise<number> {
  const row = await t.db
    .selectFrom('surveys')
    .select('id')
    .where('village_id', '=', villageId)
    .where('state', '=', state)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

// Order matters: the survey id is needed for the upload URL and the edit, and the ETag exists only
// after the edit. The owner's writes all finish here, so none of them can fall between the two
// digests a test compares.
beforeAll(async () => {
  t = await createTestApp();
  owner = await t.signIn(OWNER);
  stranger = await t.signIn(STRANGER);
  ids.ownerUser = (
    await t.db.selectFrom('users').select('id').where('mobile', '=', OWNER).executeTakeFirstOrThrow()
  ).id;
  ids.survey = await surveyOf(OWNERS_VILLAGE, 'submitted');
  ids.draft = await surveyOf(OWNERS_VILLAGE, 'draft');
  ids.strangersSurvey = await surveyOf(STRANGERS_VILLAGE, 'submitted');
  // Read before the owner's keyed landowner is created further down, so the probes by id and the
  // probe that repeats the Idempotency-Key concern two different rows.
  ids.landowner = (
    await t.db.selectFrom('landowners').select('id').where('village_id', '=', OWNERS_VILLAGE).executeTakeFirstOrThrow()
  ).id;
  // The village is found through the photo's survey, which may be a different one from ids.survey.
  // Photos of approved surveys are left out.
  ids.photo = (
    await t.db
      .selectFrom('photos as p')
      .innerJoin('surveys as s', 's.id', 'p.survey_id')
      .select('p.id')
      .where('s.village_id', '=', OWNERS_VILLAGE)
      .where('s.state', '!=', 'approved')
      .executeTakeFirstOrThrow()
  ).id;
  // An upload of the owner's that is not registered yet.
  const presigned = await t.as(owner, {
    method: 'POST',
    url: '/api/zamivo/s3/presigned-urls',
    payload: { survey_id: ids.survey, file_names: ['IMG_1.jpg'] },
  });
  // One file name was sent, so the first entry is the one wanted.
  const url = (presigned.json().data.presigned_urls as { presigned_url: string }[])[0].presigned_url;
  const put = await t.upload(url, JPEG);
  // Checked here because a failed upload would leave nothing stored, and the 422 expected when the
  // stranger registers this file could then mean a missing file, not someone else's.
  expect(put.statusCode).toBe(200);
  // Drops the query string, so a URL like /a/b.jpg?x=1 is kept as /a/b.jpg. The registration
  // probes send this bare form as s3_url.
  ids.uploadedUrl = url.split('?')[0];
  // Writes the owner made under keys of the owner's, which the stranger then sends as they are.
  const edited = await t.as(owner, {
    method: 'PATCH',
    url: `/api/zamivo/survey/${ids.survey}`,
    payload: ownersEdit,
    headers: { 'idempotency-key': OWNERS_EDIT_KEY },
  });
  expect(edited.statusCode).toBe(200);
  surveyEtag = String(edited.headers.etag);
  const made = await t.as(owner, {
    method: 'POST',
    url: '/api/zamivo/landowner',
    payload: ownersLandowner,
    headers: { 'idempotency-key': OWNERS_LANDOWNER_KEY },
  });
  // Without a successful first write there would be no earlier result under this key for the
  // stranger's repeat to run into.
  expect(made.statusCode).toBe(201);
});
afterAll(async () => {
  // The optional call covers a setup that failed before the app existed; a TypeError here would
  // only add noise to the real error.
  await t?.close();
});

/**
 * The arguments are village, project, department, three plain numbers the compiler cannot tell
 * apart, while the body lists the project first: newSurvey(4, 2, 1) means village 4, project 2,
 * department 1. Fields in extra are spread last, so they add to the defaults or replace them. The
 * acquired area of 1 stays within the total of 2.
 */
const newSurvey = (villageId: number, projectId: number, departmentId: number, extra: object = {}) => ({
  project_id: projectId,
  village_id: villageId,
  department_id: departmentId,
  khasra_number: 'X-1',
  total_area: 2,
  acquired_area: 1,
  ...extra,
});

/** Route families, each route by its method and path pattern: the probes of the stranger, or why there are none. */
const MATRIX: Record<string, Record<string, Probe[] | string>> = {
  assignments: {
    'GET /api/zamivo/user/projects': [
      {
        what: "the owner's assignments by user_id",
        request: get(() => `/api/zamivo/user/projects?user_id=${ids.ownerUser}`),
        status: 403,
      },
    ],
    'GET /api/zamivo/dashboard/village': [
      {
        what: "the owner's village statistics",
        request: get(() => `/api/zamivo/dashboard/village?village_id=${OWNERS_VILLAGE}`),
      },
    ],
  },
  surveys: {
    'GET /api/zamivo/surveys': [
      { what: "the owner's village list", request: get(() => `/api/zamivo/surveys?village_id=${OWNERS_VILLAGE}`) },
      {
        what: "the owner's village list, searched and filtered",
        request: get(() => `/api/zamivo/surveys?village_id=${OWNERS_VILLAGE}&q=1&state=draft&limit=5&offset=0`),
      },
    ],
    'GET /api/zamivo/survey/:id': [
      { what: "the owner's survey", request: get(() => `/api/zamivo/survey/${ids.survey}`) },
    ],
    'POST /api/zamivo/survey': [
      {
        what: "a survey in the owner's village",
        request: send(
          'POST',
          () => '/api/zamivo/survey',
          () => newSurvey(1, 1, 1),
        ),
      },
      {
        what: "a survey of the stranger's own naming the owner's landowner",
        request: send(
          'POST',
          () => '/api/zamivo/survey',
          () => newSurvey(4, 2, 1, { landowner_ids: [ids.landowner] }),
        ),
        status: 422,
      },
    ],
    'PATCH /api/zamivo/survey/:id': [
      {
        what: "an edit of the owner's survey",
        request: send(
          'PATCH',
          () => `/api/zamivo/survey/${ids.survey}`,
          () => ({ khasra_number: 'taken over' }),
        ),
      },
      {
        what: "the owner's edit, sent again under the owner's Idempotency-Key",
        request: send(
          'PATCH',
          () => `/api/zamivo/survey/${ids.survey}`,
          () => ownersEdit,
          () => ({ 'idempotency-key': OWNERS_EDIT_KEY }),
        ),
      },
      {
        what: "an edit of the owner's survey at its current ETag",
        request: send(
          'PATCH',
          () => `/api/zamivo/survey/${ids.survey}`,
          () => ({ remarks: 'x' }),
          () => ({ 'if-match': surveyEtag }),
        ),
      },
      {
        what: "submission of the owner's draft",
        request: send(
          'PATCH',
          () => `/api/zamivo/survey/${ids.draft}`,
          () => ({ state: 'submitted' }),
        ),
      },
      {
        what: "the stranger's own survey given the owner's landowner",
        request: send(
          'PATCH',
          () => `/api/zamivo/survey/${ids.strangersSurvey}`,
          () => ({ landowner_ids: [ids.landowner] }),
        ),
        status: 422,
      },
    ],
    'DELETE /api/zamivo/survey/:id': [
      { what: "deletion of the owner's survey", request: send('DELETE', () => `/api/zamivo/survey/${ids.survey}`) },
      {
        what: "deletion of the owner's survey at its current ETag",
        request: send(
          'DELETE',
          () => `/api/zamivo/survey/${ids.survey}`,
          undefined,
          () => ({ 'if-match': surveyEtag }),
        ),
      },
    ],
  },
  landowners: {
    'GET /api/zamivo/landowners': [
      {
        what: "the owner's village landowners",
        request: get(() => `/api/zamivo/landowners?village_id=${OWNERS_VILLAGE}`),
      },
    ],
    'POST /api/zamivo/landowner': [
      {
        what: "a landowner in the owner's village",
        request: send(
          'POST',
          () => '/api/zamivo/landowner',
          () => ({
            name: 'X',
            father_name: 'Y',
            owner_address: 'Z',
            village_id: String(OWNERS_VILLAGE),
          }),
        ),
      },
      {
        what: "the owner's landowner, sent again under the owner's Idempotency-Key",
        request: send(
          'POST',
          () => '/api/zamivo/landowner',
          () => ownersLandowner,
          () => ({ 'idempotency-key': OWNERS_LANDOWNER_KEY }),
        ),
      },
    ],
    'PATCH /api/zamivo/landowner/:id': [
      {
        what: "an edit of the owner's landowner",
        request: send(
          'PATCH',
          () => `/api/zamivo/landowner/${ids.landowner}`,
          () => ({ name: 'Someone Else' }),
        ),
      },
      {
        what: "the owner's landowner moved to the stranger's village",
        request: send(
          'PATCH',
          () => `/api/zamivo/landowner/${ids.landowner}`,
          () => ({ village_id: STRANGERS_VILLAGE }),
        ),
      },
    ],
  },
  photos: {
    'POST /api/zamivo/s3/presigned-urls': [
      {
        what: "upload URLs for the owner's survey",
        request: send(
          'POST',
          () => '/api/zamivo/s3/presigned-urls',
          () => ({ survey_id: ids.survey, file_names: ['a.jpg'] }),
        ),
      },
    ],
    'POST /api/zamivo/survey/photos': [
      {
        what: "registration on the owner's survey",
        request: send(
          'POST',
          () => `/api/zamivo/survey/photos?survey_id=${ids.survey}`,
          () => ({
            photos: [{ s3_url: ids.uploadedUrl }],
          }),
        ),
      },
      {
        what: "the owner's upload registered on the stranger's own survey",
        request: send(
          'POST',
          () => `/api/zamivo/survey/photos?survey_id=${ids.strangersSurvey}`,
          () => ({
            photos: [{ s3_url: ids.uploadedUrl }],
          }),
        ),
        status: 422,
      },
    ],
    'GET /api/zamivo/survey/images': [
      { what: "the owner's survey photos", request: get(() => `/api/zamivo/survey/images?survey_id=${ids.survey}`) },
    ],
    'DELETE /api/zamivo/photo/:id': [
      { what: "deletion of the owner's photo", request: send('DELETE', () => `/api/zamivo/photo/${ids.photo}`) },
    ],
    'PUT /storage/photos/*': 'the signed URL is the authority, not a session',
    'GET /storage/photos/*': 'stored photos are public by their unguessable key',
  },
  documents: {
    'GET /api/zamivo/form10/download': [
      {
        what: "the owner's village Form 10",
        request: get(() => `/api/zamivo/form10/download?village_id=${OWNERS_VILLAGE}`),
      },
    ],
    'GET /api/zamivo/form10/first-pages': [
      {
        what: "the first pages of the owner's village Form 10",
        request: get(() => `/api/zamivo/form10/first-pages?village_id=${OWNERS_VILLAGE}`),
      },
    ],
  },
  // A surveyor's session opens no office route (the office's own roles: office-access.test.ts).
  office: {
    'GET /office/api/me': [{ what: 'the office user', request: get(() => '/office/api/me'), status: 403 }],
    'GET /office/api/options': [{ what: 'the queue filters', request: get(() => '/office/api/options'), status: 403 }],
    'GET /office/api/people': [{ what: 'the people', request: get(() => '/office/api/people'), status: 403 }],
    'GET /office/api/exports/:file': [
      {
        what: "the owner's village CSV",
        request: get(() => `/office/api/exports/surveys.csv?villageId=${OWNERS_VILLAGE}`),
        status: 403,
      },
    ],
    'GET /office/api/queue': [{ what: 'the queue', request: get(() => '/office/api/queue'), status: 403 }],
    'GET /office/api/progress': [
      {
        what: "the owner's village progress",
        request: get(() => `/office/api/progress?villageId=${OWNERS_VILLAGE}`),
        status: 403,
      },
    ],
    'POST /office/api/surveyors': [
      {
        what: 'a surveyor added',
        request: send(
          'POST',
          () => '/office/api/surveyors',
          () => ({ mobile: '9876543398', name: 'X' }),
        ),
        status: 403,
      },
    ],
    'PUT /office/api/surveyors/:id/villages': [
      {
        what: "the owner's village taken over",
        request: send(
          'PUT',
          () => '/office/api/surveyors/2/villages',
          () => ({ villageIds: [OWNERS_VILLAGE] }),
        ),
        status: 403,
      },
    ],
    'PUT /office/api/reviewers/:id/projects': [
      {
        what: 'projects given to a reviewer',
        // Written out by hand as a function returning the whole request. The const assertion keeps
        // the method as the literal 'PUT'; without it the type could widen to string.
        request: () => ({
          method: 'PUT' as const,
          url: '/office/api/reviewers/15/projects',
          payload: { projectIds: [1] },
        }),
        status: 403,
      },
    ],
    'GET /office/api/surveys/:id': [
      { what: "the owner's survey page", request: get(() => `/office/api/surveys/${ids.survey}`), status: 403 },
    ],
    'POST /office/api/surveys/:id/approve': [
      {
        what: "approval of the owner's survey",
        request: send('POST', () => `/office/api/surveys/${ids.survey}/approve`),
        status: 403,
      },
    ],
    'POST /office/api/surveys/:id/reject': [
      {
        what: "rejection of the owner's survey",
        request: send(
          'POST',
          () => `/office/api/surveys/${ids.survey}/reject`,
          () => ({ reason: 'x' }),
        ),
        status: 403,
      },
    ],
    'POST /office/api/decisions': [
      {
        what: "bulk approval of the owner's survey",
        request: send(
          'POST',
          () => '/office/api/decisions',
          () => ({ surveyIds: [ids.survey], decision: 'approved' }),
        ),
        status: 403,
      },
    ],
  },
  shared: {
    'POST /office/api/auth/request_otp': 'before sign-in',
    'POST /office/api/auth/login': 'before sign-in',
    'POST /office/api/auth/logout': "ends only the caller's own session",
    'POST /api/auth/request_otp': 'before sign-in',
    'POST /api/auth/login': 'before sign-in',
    'POST /api/auth/logout': "ends only the caller's own session",
    'GET /api/test/last-otp': 'a test hook, off in production',
    'GET /api/zamivo/land-types': 'reference data shared by all',
    'GET /api/zamivo/trees': 'reference data shared by all',
    'GET /api/geocode/reverse': 'reference data shared by all',
    'GET /api/zamivo/support': "the office's contact and notice, the same for everyone",
    'GET /robots.txt': 'the same fixed text for everyone',
  },
};

// Compares in both directions, so a new route fails until it gets probes or a reason, and an entry
// for a removed or renamed route fails too. Reading t.routes has to wait for the setup, hence a
// test and not a check at load time.
it('lists every route the app registers', () => {
  // Keys are method, space, URL pattern, and must match the matrix character for character,
  // parameter names included: 'GET /api/zamivo/survey/:id' does not match a route registered with
  // ':surveyId'. HEAD routes are dropped, so the matrix needs no entries for them.
  const registered = t.routes.filter((r) => r.method !== 'HEAD').map((r) => `${r.method} ${r.url}`);
  const listed = Object.values(MATRIX).flatMap((family) => Object.keys(family));
  // Comparing the leftover list with an empty one, not a count with zero, makes a failure print
  // the routes concerned.
  expect(registered.filter((key) => !listed.includes(key))).toEqual([]);
  expect(listed.filter((key) => !registered.includes(key))).toEqual([]);
});

// Becomes one suite per family, with the family name in the title. The shared family holds only
// reasons and no probes, so it would make a suite without tests.
describe.each(Object.entries(MATRIX).filter(([name]) => name !== 'shared'))(
  '%s of another surveyor',
  (_family, routes) => {
    // Turns a family into [title, probe] pairs; entries that are a string yield nothing. The
    // photos family has two such entries and five probes under its other routes, so it gives five
    // tests. flatMap flattens a single level, which leaves the pairs whole.
    const probes = Object.entries(routes).flatMap(([route, entry]) =>
      typeof entry === 'string' ? [] : entry.map((p) => [`${route}: ${p.what}`, p] as const),
    );

    it.each(probes)('%s is refused and changes nothing', async (_name, probe) => {
      // Taken afresh in each test, so the comparison covers this one request and does not depend
      // on which tests ran before.
      const before = await t.dataDigest();
      // Calling request() here, after the setup, is what puts the real ids, upload URL and ETag
      // into the probe.
      const res = await t.as(stranger, probe.request());
      // A probe without a status expects 404, the answer for an object that does not exist. The
      // exceptions state their own: 403 where the route itself is closed to the caller or a
      // user_id is someone else's, 422 where the caller's own village or survey is named together
      // with something of the owner's.
      const status = probe.status ?? 404;
      // The response body is passed as the failure message, so a wrong status shows what the
      // server answered.
      expect(res.statusCode, res.body).toBe(status);
      // The match is on the whole body: an extra field, for instance one carrying the owner's
      // data, fails the test. Only the wording of the message is left open.
      expect(res.json()).toEqual({ error: statusName(status), message: expect.any(String) });
      // A correct status is not enough: a handler that wrote first and refused afterwards would
      // pass the checks above and fail here. Reads are held to the same rule.
      expect(await t.dataDigest()).toBe(before);
      // The owner still reaches what was probed.
      expect((await t.as(owner, { method: 'GET', url: `/api/zamivo/survey/${ids.survey}` })).statusCode).toBe(200);
    });
  },
);
