/*
 * Drives the app's registered routes through in-process requests built by fast-check generators.
 * One app and its database are created in beforeAll, which also fills the shared tokens and ids,
 * and every test then runs against that same state. ROUTES maps "METHOD pattern" to the generators
 * for one route, and the last test turns each entry into a property: generate path, query, body
 * and session, send, then check the answer and compare the data digest. Because the table is built
 * before beforeAll runs, its values that depend on ids are wrapped in functions called later.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EXPORT_FILES } from '../office/export-files';
import { surveyBody } from '../survey-body.test-support';
import { createTestApp, firstSurveyId, type TestApp } from '../test-support';
import {
  configureProperties,
  expectSoundAnswer,
  hostileBody,
  hostileId,
  hostileQuery,
  hostileText,
  shortReport,
  wirePayload,
  type Payload,
} from './hostile-input.test-support';

// Every route the app registers, fed generated input of the wrong types, sizes and shapes, with and without a
// session: no answer is a server failure, every refusal has the one error shape, and a refused write writes nothing.

const RAMESH = '9876543210'; // villages 1, 2, 3, 5
const SURESH = '9876543211'; // villages 4, 6, 7
/**
 * 506 bytes: the JPEG opening marker bytes, 500 filler bytes and the end marker. It has the outer
 * shape of a JPEG but holds no decodable picture.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(500, 7), Buffer.from([0xff, 0xd9])]);

configureProperties();

let t: TestApp;
const tokens: Record<string, string> = {};
/**
 * The zeros and blanks last only until beforeAll assigns the real values. Anything in the route
 * table that reads this object directly, outside a function, would keep the initial value for the
 * whole run.
 */
const ids = { survey: 0, approved: 0, othersSurvey: 0, landowner: 0, photo: 0, uploadedUrl: '', grantPath: '' };

const firstSurvey = (villageId: number, approved: boolean) => firstSurveyId(t.db, villageId, approved);

// The order matters: the upload request needs both tokens.own and ids.survey, so sign-in and
// survey lookup come first. A failure here stops all tests below, since they share this one app.
beforeAll(async () => {
  t = await createTestApp();
  tokens.own = await t.signIn(RAMESH);
  tokens.other = await t.signIn(SURESH);
  // Ended by the sign-out route's runs; no other route uses it.
  tokens.spare = await t.signIn('9876543212');
  tokens.reviewer = await t.signInOffice('9800000001');
  tokens.admin = await t.signInOffice('9800000002');
  tokens.none = '';
  tokens.garbage = 'x'.repeat(43);
  // The three surveys cover the cases that the rules distinguish: one of the caller's own not yet
  // approved, one of the caller's own already approved, and one in a village of the other
  // surveyor.
  ids.survey = await firstSurvey(2, false);
  ids.approved = await firstSurvey(1, true);
  ids.othersSurvey = await firstSurvey(4, false);
  ids.landowner = (
    await t.db.selectFrom('landowners').select('id').where('village_id', '=', 2).executeTakeFirstOrThrow()
  ).id;
  ids.photo = (await t.db.selectFrom('photos').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
  // An uploaded, unregistered photo, so a registration body can get as far as the stored object.
  const presigned = await t.as(tokens.own, {
    method: 'POST',
    url: '/api/zamivo/s3/presigned-urls',
    payload: { survey_id: ids.survey, file_names: ['a.jpg', 'b.jpg'] },
  });
  // Two grants are requested because they serve different routes. The first is used up here, so a
  // registration body can name an object that exists; the second stays unused, so the upload
  // route's own runs have a signed URL to send.
  const [first, second] = presigned.json().data.presigned_urls as { presigned_url: string; s3_key: string }[];
  const put = await t.upload(first.presigned_url, JPEG);
  expect(put.statusCode).toBe(200);
  // Cutting at the question mark drops the signing query and leaves the plain object address,
  // which is what the registration body sends as s3_url.
  ids.uploadedUrl = first.presigned_url.split('?')[0];
  const granted = new URL(second.presigned_url);
  // Only path and query are kept, since requests are injected into the app without a host. The
  // query has to stay because it carries the signature.
  ids.grantPath = granted.pathname + granted.search;
});
// The optional call matters when createTestApp itself fails: t is then undefined, and a plain call
// would add a second error on top of the real one.
afterAll(async () => {
  await t?.close();
});

interface RouteCase {
  /** The path with its parameters filled in. */
  path: fc.Arbitrary<string>;
  /** A query the route accepts, to mutate; routes without one still get stray queries. */
  query?: () => Record<string, string>;
  /** A body the route accepts, to mutate. */
  body?: () => Record<string, unknown>;
  /** Raw bodies instead of JSON (the photo bucket). */
  payload?: fc.Arbitrary<Payload>;
  /** False for the sign-in routes, whose refusals rightly count a wrong try or end the previous code. */
  writesData: boolean;
  runs?: number;
  /** Sessions to send instead of the usual ones: the sign-out route must not end the session the others use. */
  sessions?: string[];
}

const fixed = (path: string) => fc.constant(path);
/**
 * Picks a hostile id one time in three and a real one two times in three. The real ids are looked
 * up inside map, at generation time, so they are seen after beforeAll has set them. The list must
 * have at least three entries, because indexes 0 to 2 are drawn: a list of two would sometimes put
 * the text "undefined" in the path. Callers with fewer distinct ids repeat one.
 */
const withId = (template: (id: string) => string, valid: () => number[]) =>
  fc
    .oneof(
      { arbitrary: hostileId, weight: 1 },
      { arbitrary: fc.constantFrom(0, 1, 2).map((i) => String(valid()[i])), weight: 2 },
    )
    .map(template);
const surveyIds = () => [ids.survey, ids.approved, ids.othersSurvey];

const formSurvey = () =>
  surveyBody({
    khasra_number: 'P-1',
    house_area: 45,
    has_well: 'yes',
    well_type: 'kaccha',
    well_count: 2,
    has_traded_land: 'yes',
    traded_land_area: 1,
    landowner_ids: [ids.landowner],
    state: 'draft',
  });

/**
 * Mixes well-formed names, a path that climbs out with "..", a missing folder, and hostile ids in
 * the survey and file name positions, so that both the path parsing and the lookup behind it are
 * exercised.
 */
const photoPath = fc.oneof(
  fc.constantFrom('surveys/1/x.jpg', 'surveys/0/x.jpg', 'surveys/1/../x.jpg', 'x.jpg', ''),
  fc.tuple(hostileId, hostileId).map(([survey, name]) => `surveys/${survey}/${name}.jpg`),
  hostileId,
);

/** By method and path pattern, as the app registers them. */
const ROUTES: Record<string, RouteCase> = {
  'POST /api/auth/request_otp': {
    path: fixed('/api/auth/request_otp'),
    body: () => ({ mobile: '9876543219' }),
    writesData: false,
  },
  'POST /api/auth/login': {
    path: fixed('/api/auth/login'),
    body: () => ({ mobile: '9876543212', otp_input: '1234', channel_id: 1 }),
    writesData: false,
  },
  'POST /api/auth/logout': {
    path: fixed('/api/auth/logout'),
    writesData: false,
    sessions: ['spare', 'none', 'garbage'],
  },
  'GET /api/test/last-otp': { path: fixed('/api/test/last-otp'), query: () => ({ mobile: RAMESH }), writesData: false },
  'GET /api/zamivo/user/projects': {
    path: fixed('/api/zamivo/user/projects'),
    query: () => ({ user_id: '1' }),
    writesData: false,
  },
  'GET /api/zamivo/dashboard/village': {
    path: fixed('/api/zamivo/dashboard/village'),
    query: () => ({ village_id: '2' }),
    writesData: false,
  },
  'GET /api/zamivo/land-types': {
    path: fixed('/api/zamivo/land-types'),
    query: () => ({ limit: '10', offset: '0', active: 'true' }),
    writesData: false,
  },
  'GET /api/zamivo/trees': {
    path: fixed('/api/zamivo/trees'),
    query: () => ({ limit: '10', offset: '5' }),
    writesData: false,
  },
  'GET /api/zamivo/surveys': {
    path: fixed('/api/zamivo/surveys'),
    query: () => ({ village_id: '2', limit: '10', offset: '0', q: '12', state: 'draft' }),
    writesData: false,
  },
  'GET /api/zamivo/survey/:id': { path: withId((id) => `/api/zamivo/survey/${id}`, surveyIds), writesData: false },
  'POST /api/zamivo/survey': { path: fixed('/api/zamivo/survey'), body: formSurvey, writesData: true },
  'PATCH /api/zamivo/survey/:id': {
    path: withId((id) => `/api/zamivo/survey/${id}`, surveyIds),
    // Starts from the creation body and removes the columns that place the survey, along with its
    // date, leaving an edit. State is written after the spread, so "submitted" replaces the
    // "draft" that formSurvey sets.
    body: () => {
      const {
        project_id: _p,
        village_id: _v,
        department_id: _d,
        district_id: _di,
        tehsil_id: _t,
        survey_date: _s,
        ...edit
      } = formSurvey();
      return { ...edit, state: 'submitted' };
    },
    writesData: true,
  },
  'DELETE /api/zamivo/survey/:id': {
    path: withId(
      (id) => `/api/zamivo/survey/${id}`,
      () => [ids.approved, ids.othersSurvey, ids.approved],
    ),
    writesData: true,
  },
  'GET /api/zamivo/landowners': {
    path: fixed('/api/zamivo/landowners'),
    query: () => ({ village_id: '2', limit: '5', offset: '0' }),
    writesData: false,
  },
  'POST /api/zamivo/landowner': {
    path: fixed('/api/zamivo/landowner'),
    body: () => ({
      name: 'Ram Lal',
      father_name: 'Shyam Lal',
      owner_address: 'Bhagwanpur',
      village_id: '2',
      district_id: 1,
      tehsil_id: '1',
      bank_name: 'SBI',
      account_number: '123456789',
      ifsc_code: 'SBIN0001234',
      account_holder_name: 'Ram Lal',
    }),
    writesData: true,
  },
  'PATCH /api/zamivo/landowner/:id': {
    path: withId(
      (id) => `/api/zamivo/landowner/${id}`,
      () => [ids.landowner, 1, 99999],
    ),
    body: () => ({ name: 'Ram Lal', account_number: '123456789', ifsc_code: 'SBIN0001234', village_id: 2 }),
    writesData: true,
  },
  'POST /api/zamivo/s3/presigned-urls': {
    path: fixed('/api/zamivo/s3/presigned-urls'),
    body: () => ({ survey_id: ids.survey, file_names: ['IMG_1_watermarked.jpg'] }),
    writesData: true,
  },
  'POST /api/zamivo/survey/photos': {
    path: withId((id) => `/api/zamivo/survey/photos?survey_id=${id}`, surveyIds),
    // The survey is named in the path's query, not in this body. uploadedUrl belongs to
    // ids.survey, so the runs that pick another survey pair the photo with a survey it was not
    // uploaded for.
    body: () => ({
      photos: [
        { s3_url: ids.uploadedUrl, latitude: 27.5, longitude: 81, filename: 'a.jpg', file_size: 10, accuracy_m: 5 },
      ],
    }),
    writesData: true,
  },
  'GET /api/zamivo/survey/images': {
    path: fixed('/api/zamivo/survey/images'),
    query: () => ({ survey_id: String(ids.survey) }),
    writesData: false,
  },
  'DELETE /api/zamivo/photo/:id': {
    path: withId(
      (id) => `/api/zamivo/photo/${id}`,
      () => [99999, ids.photo, 0],
    ),
    writesData: true,
  },
  'GET /api/zamivo/form10/download': {
    path: fixed('/api/zamivo/form10/download'),
    query: () => ({ village_id: '5' }),
    writesData: false,
    // A valid request typesets a PDF; a few runs reach it.
    runs: 25,
  },
  'GET /api/zamivo/form10/first-pages': {
    path: fixed('/api/zamivo/form10/first-pages'),
    query: () => ({ village_id: '5' }),
    writesData: false,
    runs: 25,
  },
  'GET /api/geocode/reverse': {
    path: fixed('/api/geocode/reverse'),
    query: () => ({ lat: '27.5', lon: '81.0' }),
    writesData: false,
  },
  'PUT /storage/photos/*': {
    // The signed upload URL handed out for the caller's survey, or any other path under the bucket.
    path: fc.oneof(
      fc.constant(0).map(() => ids.grantPath),
      photoPath.map((p) => `/storage/photos/${p}`),
    ),
    // These are appended even to the signed URL, which already has its own query, so expires and
    // signature can then appear twice. The signed URL goes out unchanged only in the runs where
    // the query generator yields an empty string.
    query: () => ({ expires: '1700000000', signature: 'x'.repeat(43) }),
    payload: fc.oneof(
      fc.constant({ type: 'image/jpeg', text: JPEG.toString('latin1') }),
      fc.record({
        type: fc.constantFrom('image/jpeg', 'image/png', 'application/json', 'text/plain'),
        text: hostileText,
      }),
      fc.constant(undefined),
    ),
    writesData: true,
  },
  'GET /storage/photos/*': { path: photoPath.map((p) => `/storage/photos/${p}`), writesData: false },
  'GET /robots.txt': { path: fixed('/robots.txt'), writesData: false },
  'GET /api/zamivo/support': { path: fixed('/api/zamivo/support'), writesData: false },
  ...officeRoutes(),
};

/** The office console's routes, sent with office sessions (and a surveyor's, which they refuse). */
function officeRoutes(): Record<string, RouteCase> {
  const sessions = ['reviewer', 'admin', 'own', 'none', 'garbage'];
  // sessions and runs come after the spread, so a runs value given by a caller would be replaced
  // by 30.
  const office = (c: Omit<RouteCase, 'sessions'>): RouteCase => ({ ...c, sessions, runs: 30 });
  const get = (path: string, query?: () => Record<string, string>) =>
    office({ path: fixed(`/office/api${path}`), query, writesData: false });
  // Does not go through office(), so these routes get the default run count and, unless sessions
  // is added as for logout, the usual surveyor sessions.
  const auth = (path: string, body?: () => Record<string, unknown>) => ({
    path: fixed(`/office/api/auth/${path}`),
    body,
    writesData: false,
  });
  return {
    'POST /office/api/auth/request_otp': auth('request_otp', () => ({ mobile: '9800000001' })),
    'POST /office/api/auth/login': auth('login', () => ({ mobile: '9800000001', otp_input: '1234' })),
    // Never the sessions the other routes use.
    'POST /office/api/auth/logout': { ...auth('logout'), sessions: ['spare', 'none', 'garbage'] },
    'GET /office/api/me': get('/me'),
    'GET /office/api/options': get('/options'),
    'GET /office/api/people': get('/people'),
    'GET /office/api/queue': get('/queue', () => ({
      page: '2',
      pageSize: '20',
      projectId: '1',
      villageId: '1',
      state: 'submitted',
      surveyorId: '14',
      from: '2025-01-06',
      to: '2025-01-09',
      q: '10',
      sort: 'khasraNumber',
      order: 'asc',
    })),
    'GET /office/api/progress': get('/progress', () => ({ projectId: '1', villageId: '1' })),
    'GET /office/api/exports/:file': office({
      path: fc.oneof(fc.constantFrom(...EXPORT_FILES), hostileId).map((file) => `/office/api/exports/${file}`),
      query: () => ({ villageId: '1' }),
      writesData: false,
    }),
    'GET /office/api/surveys/:id': office({
      path: withId((id) => `/office/api/surveys/${id}`, surveyIds),
      writesData: false,
    }),
    'POST /office/api/surveys/:id/approve': office({
      path: withId((id) => `/office/api/surveys/${id}/approve`, surveyIds),
      writesData: true,
    }),
    'POST /office/api/surveys/:id/reject': office({
      path: withId((id) => `/office/api/surveys/${id}/reject`, surveyIds),
      body: () => ({ reason: 'Photo blurred' }),
      writesData: true,
    }),
    'POST /office/api/decisions': office({
      path: fixed('/office/api/decisions'),
      // Names all three surveys at once, so a batch refused because of one of them must leave the
      // other two untouched as well.
      body: () => ({ surveyIds: surveyIds(), decision: 'approved' }),
      writesData: true,
    }),
    'POST /office/api/surveyors': office({
      path: fixed('/office/api/surveyors'),
      body: () => ({ mobile: '9876543396', name: 'Prop Surveyor' }),
      writesData: true,
    }),
    'PUT /office/api/surveyors/:id/villages': office({
      path: withId(
        (id) => `/office/api/surveyors/${id}/villages`,
        () => [14, 2, 15],
      ),
      body: () => ({ villageIds: [1, 2] }),
      writesData: true,
    }),
    'PUT /office/api/reviewers/:id/projects': office({
      path: withId(
        (id) => `/office/api/reviewers/${id}/projects`,
        () => [15, 14, 16],
      ),
      body: () => ({ projectIds: [1, 2] }),
      writesData: true,
    }),
  };
}

const routeKey = (r: { method: string; url: string }) => `${r.method} ${r.url}`;

describe('every route', () => {
  it('has an input generator here (a new route must be added to the table)', () => {
    // HEAD is answered by the GET handler of the same path.
    const registered = t.routes.filter((r) => r.method !== 'HEAD').map(routeKey);
    // Checked in both directions: first registered routes without an entry, then entries whose
    // route no longer exists. Comparing with an empty list makes a failure print the offending
    // keys.
    expect(registered.filter((key) => !(key in ROUTES))).toEqual([]);
    expect(Object.keys(ROUTES).filter((key) => !registered.includes(key))).toEqual([]);
  });

  it.each([
    ["an id past the router's length limit", `/api/zamivo/survey/${'9'.repeat(101)}`, 414],
    ['a path that is not valid percent-encoding', '/api/zamivo/survey/%E0%A4%A', 400],
  ])('refuses %s in the one error shape', async (_what, url, status) => {
    const res = await t.as(tokens.own, { method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expectSoundAnswer(res, url);
  });

  // Found on PostgreSQL, whose 64-bit integers cannot take what SQLite compared without complaint.
  it('refuses an id in a body beyond what a 64-bit column holds, and writes nothing', async () => {
    const before = await t.dataDigest();
    // The id is about 1.2e20, while a signed 64-bit column ends near 9.2e18. It stays below 1e21,
    // where JavaScript switches to exponent form, so it travels as plain digits.
    const res = await t.as(tokens.own, {
      method: 'PATCH',
      url: `/api/zamivo/survey/${ids.survey}`,
      payload: { landowner_ids: [123456789012345680000] },
    });
    expect(res.statusCode).toBe(400);
    expectSoundAnswer(res, 'PATCH with a huge landowner id');
    expect(await t.dataDigest()).toBe(before);
  });

  it.each(Object.entries(ROUTES))(
    '%s: no server failure, one error shape, nothing written on refusal',
    async (key, c) => {
      const method = key.split(' ')[0] as 'GET' | 'POST' | 'PATCH' | 'DELETE' | 'PUT';
      // With a known query, four runs in six mutate it, one sends it intact and one sends none.
      // The intact case lets a request reach the handler's normal work.
      const query = c.query
        ? fc.oneof(
            { arbitrary: hostileQuery(c.query()), weight: 4 },
            { arbitrary: fc.constant(new URLSearchParams(c.query()).toString()), weight: 1 },
            { arbitrary: fc.constant(''), weight: 1 },
          )
        : fc.oneof(fc.constant(''), hostileQuery({}));
      // A raw payload wins over a body to mutate. Without either, GET sends nothing and other
      // methods, such as logout or approve, get arbitrary JSON they did not ask for.
      const payload: fc.Arbitrary<Payload> =
        c.payload ??
        (c.body
          ? wirePayload(hostileBody(c.body()))
          : method === 'GET'
            ? fc.constant(undefined)
            : wirePayload(fc.jsonValue()));
      // Mostly the caller's own session, so that input gets past the session check to the rules behind it.
      const who = c.sessions
        ? fc.constantFrom(...c.sessions)
        : fc.oneof(
            { arbitrary: fc.constant('own'), weight: 5 },
            { arbitrary: fc.constantFrom('other', 'none', 'garbage'), weight: 2 },
          );

      // Runs are awaited one after another, which the digest comparison depends on: overlapping
      // runs would see each other's writes. Accepted writes stay in the database, so later runs
      // and shrinking start from whatever earlier ones left.
      await fc.assert(
        fc.asyncProperty(c.path, query, payload, who, async (path, q, body, as) => {
          // Some paths already hold a query, such as the photo registration one with survey_id,
          // and a second question mark would become part of that value; hence the ampersand there.
          const url = q ? `${path}${path.includes('?') ? '&' : '?'}${q}` : path;
          const before = c.writesData ? await t.dataDigest() : '';
          // JPEG text is turned back into bytes as latin1, one byte per character. As UTF-8 the
          // leading 0xff would become the two bytes 0xc3 0xbf and the file would no longer start
          // like a JPEG. The authorization header is left out when the chosen session has no
          // token.
          const res = await t.app.inject({
            method,
            url,
            headers: {
              ...(tokens[as] ? { authorization: `Bearer ${tokens[as]}` } : {}),
              ...(body ? { 'content-type': body.type } : {}),
            },
            ...(body ? { payload: Buffer.from(body.text, body.type === 'image/jpeg' ? 'latin1' : 'utf8') } : {}),
          });
          const what = `${method} ${url.slice(0, 200)}`;
          expectSoundAnswer(res, what);
          // Only answers of 400 and above must leave the digest unchanged; a success may write.
          if (c.writesData && res.statusCode >= 400)
            expect(await t.dataDigest(), `${what} was refused but wrote`).toBe(before);
        }),
        { numRuns: c.runs ?? 50, asyncReporter: async (details) => shortReport(details) },
      );
    },
  );
});
