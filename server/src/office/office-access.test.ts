/*
 * Signs a reviewer in to a test app, sends requests for a project outside their own, and checks
 * the refusal, its body and that the stored data is unchanged. MATRIX feeds both tests: one
 * compares its keys with the routes the app registered, the other turns its probes into one case
 * each. The cases share the app and session made in beforeAll, so a change let through by one
 * would still be there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { statusName } from '../errors';
import { get, send, type Probe } from '../route-matrix.test-support';
import { createTestApp, type TestApp } from '../test-support';

// A reviewer reaching past the projects given to them, through every office route that names something: each is
// refused as if it did not exist (or, for an administrator's route, as not theirs), and nothing changes. Built as
// cross-user.test.ts is; every office route is listed, with the reason when it names nothing of a project's.

const REVIEWER = '9800000001'; // projects 1 and 2
const OTHER_PROJECT = 3;
const OTHER_VILLAGE = 5; // in project 3

let t: TestApp;
let reviewer: string;
/**
 * Filled in by beforeAll. The matrix is built while the module loads, when both are still 0, so
 * its probes read them inside arrow functions; a URL built at load would ask for survey 0.
 */
const ids = { survey: 0, ownSurvey: 0 };

beforeAll(async () => {
  t = await createTestApp();
  reviewer = await t.signInOffice(REVIEWER);
  // The lowest id among a project's submitted surveys. With none in the test data it throws, so
  // setup fails here.
  const waiting = (projectId: number) =>
    t.db
      .selectFrom('surveys')
      .select('id')
      .where('project_id', '=', projectId)
      .where('state', '=', 'submitted')
      .orderBy('id')
      .executeTakeFirstOrThrow();
  ids.survey = (await waiting(OTHER_PROJECT)).id;
  ids.ownSurvey = (await waiting(1)).id;
});
afterAll(async () => {
  await t?.close();
});

/**
 * Keyed by method, a space and the URL pattern as registered, ':id' included. A string says why a
 * route has no probe; a list holds requests, each expected to answer 404 unless it sets its own
 * status.
 */
const MATRIX: Record<string, Probe[] | string> = {
  'GET /office/api/me': "the caller's own",
  'GET /office/api/options': 'lists only what the caller sees (office.test.ts)',
  'GET /office/api/queue': [
    { what: 'the queue of another project', request: get(() => `/office/api/queue?projectId=${OTHER_PROJECT}`) },
    { what: 'the queue of its village', request: get(() => `/office/api/queue?villageId=${OTHER_VILLAGE}`) },
  ],
  'GET /office/api/surveys/:id': [{ what: 'its survey', request: get(() => `/office/api/surveys/${ids.survey}`) }],
  'POST /office/api/surveys/:id/approve': [
    { what: 'approval of its survey', request: send('POST', () => `/office/api/surveys/${ids.survey}/approve`) },
  ],
  'POST /office/api/surveys/:id/reject': [
    {
      what: 'rejection of its survey',
      request: send(
        'POST',
        () => `/office/api/surveys/${ids.survey}/reject`,
        () => ({ reason: 'not mine' }),
      ),
    },
  ],
  'POST /office/api/decisions': [
    {
      what: 'bulk approval of its survey',
      request: send(
        'POST',
        () => '/office/api/decisions',
        () => ({ surveyIds: [ids.survey], decision: 'approved' }),
      ),
      // Answered per survey: see below.
      status: 200,
    },
  ],
  'GET /office/api/progress': [
    { what: 'the progress of another project', request: get(() => `/office/api/progress?projectId=${OTHER_PROJECT}`) },
    { what: 'the progress of its village', request: get(() => `/office/api/progress?villageId=${OTHER_VILLAGE}`) },
  ],
  'GET /office/api/exports/:file': [
    ...['surveys.csv', 'landowners.csv', 'trees.csv', 'surveys.xlsx', 'photos.geojson', 'photos.zip'].map((file) => ({
      what: `its village's ${file}`,
      request: get(() => `/office/api/exports/${file}?villageId=${OTHER_VILLAGE}`),
    })),
    {
      what: "the project's surveys.csv",
      request: get(() => `/office/api/exports/surveys.csv?projectId=${OTHER_PROJECT}`),
    },
  ],
  'GET /office/api/people': [{ what: 'the people', request: get(() => '/office/api/people'), status: 403 }],
  'POST /office/api/surveyors': [
    {
      what: 'a surveyor added',
      request: send(
        'POST',
        () => '/office/api/surveyors',
        () => ({ mobile: '9876543397', name: 'X' }),
      ),
      status: 403,
    },
  ],
  'PUT /office/api/surveyors/:id/villages': [
    {
      what: 'villages assigned',
      request: send(
        'PUT',
        () => '/office/api/surveyors/14/villages',
        () => ({ villageIds: [OTHER_VILLAGE] }),
      ),
      status: 403,
    },
  ],
  'PUT /office/api/reviewers/:id/projects': [
    {
      what: 'its own projects widened',
      request: send(
        'PUT',
        () => '/office/api/reviewers/15/projects',
        () => ({ projectIds: [1, 2, OTHER_PROJECT] }),
      ),
      status: 403,
    },
  ],
};

/**
 * Filtered out of the registered routes, so an entry for one of these in MATRIX would fail the
 * second check below as unregistered.
 */
const SIGN_IN = ['POST /office/api/auth/request_otp', 'POST /office/api/auth/login', 'POST /office/api/auth/logout'];

it('lists every office route the app registers', () => {
  const registered = t.routes
    .filter((r) => r.method !== 'HEAD' && r.url.startsWith('/office/api/'))
    .map((r) => `${r.method} ${r.url}`)
    .filter((key) => !SIGN_IN.includes(key));
  // A new route without an entry fails here; the next line catches the reverse, an entry whose
  // route was renamed or removed.
  expect(registered.filter((key) => !(key in MATRIX))).toEqual([]);
  expect(Object.keys(MATRIX).filter((key) => !registered.includes(key))).toEqual([]);
});

/** Everything an office request can change: surveys and their history, assignments and office users. */
async function officeDigest(): Promise<string> {
  const tables = ['audit_events', 'user_villages', 'reviewer_projects', 'users'] as const;
  const parts = [await t.dataDigest()];
  for (const table of tables) parts.push(JSON.stringify(await t.db.selectFrom(table).selectAll().execute()));
  return parts.join('\n');
}

/**
 * Routes with a string drop out. Each probe of the others becomes a [title, probe] pair, whose
 * title fills the %s of the test name and tells apart the probes of one route.
 */
const probes = Object.entries(MATRIX).flatMap(([route, entry]) =>
  typeof entry === 'string' ? [] : entry.map((p) => [`${route}: ${p.what}`, p] as const),
);

describe('a reviewer outside their projects', () => {
  it.each(probes)('%s is refused and changes nothing', async (_name, probe) => {
    const before = await officeDigest();
    const res = await t.as(reviewer, probe.request());
    const status = probe.status ?? 404;
    expect(res.statusCode, res.body).toBe(status);
    // The bulk route answers 200 as a whole and puts the refusal in its results, so the survey's
    // own 404 is checked there. Another probe with status 200 would be held to this same shape.
    if (status === 200) {
      expect(res.json().results).toEqual([{ id: ids.survey, status: 404, message: 'Survey not found' }]);
    } else {
      // No further field is allowed, so a refusal that also carried survey details would fail; the
      // message's wording is left free.
      expect(res.json()).toEqual({ error: statusName(status), message: expect.any(String) });
    }
    expect(await officeDigest()).toBe(before);
    // The reviewer still reaches their own.
    const own = await t.as(reviewer, { method: 'GET', url: `/office/api/surveys/${ids.ownSurvey}` });
    // Without this, a route answering 404 for every survey would pass too.
    expect(own.statusCode).toBe(200);
  });
});
