/*
 * Exercises the office API end to end by injecting requests into one in-process app, covering
 * sign-in, the filters and people lists, assignments and progress counts. The tests share that
 * app's database, its hand-moved clock, its list of sent SMS and a cache of session tokens, so
 * what one test writes is there for the next. Order therefore matters: the audit check expects no
 * earlier assignment events, and the reviewer's projects are put back after being changed because
 * later tests rely on them. Expected ids come from the test app's data, while the progress totals
 * are compared with rows read straight from the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../test-support';

const REVIEWER = '9800000001';
const ADMIN = '9800000002';
const SURVEYOR = '9876543210';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
// The optional call covers a setup that failed before `t` was assigned, so that the setup's own
// error is not joined by a TypeError from here.
afterAll(async () => {
  await t?.close();
});

/**
 * Session token by mobile number, kept for the whole run. Only a number not yet in the map moves
 * the clock, so the reviewer's token is 16 minutes older once the administrator's first sign-in
 * follows it.
 */
const tokens = new Map<string, string>();
/** One sign-in per number for the tests past sign-in's own, after the sign-in tests' codes have aged out. */
async function tokenOf(mobile: string): Promise<string> {
  if (!tokens.has(mobile)) {
    t.clock.advance(16 * 60_000);
    tokens.set(mobile, await t.signInOffice(mobile));
  }
  return tokens.get(mobile)!;
}

const me = (headers: Record<string, string>) => t.app.inject({ method: 'GET', url: '/office/api/me', headers });
const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
/**
 * `since` is the length of the SMS list before the request under test, which keeps earlier codes
 * out of the search. A code message is known by its ending, a # and four digits; undefined means
 * none was sent.
 */
const codeSentTo = (mobile: string, since: number) =>
  t.sms.slice(since).find((m) => m.mobile === mobile && /#\d{4}$/.test(m.text));

describe('office sign-in', () => {
  it.each([
    { mobile: REVIEWER, role: 'reviewer', name: 'Anjali Mishra', projectIds: [1, 2] },
    { mobile: ADMIN, role: 'admin', name: 'Rajesh Tiwari', projectIds: [1, 2, 3, 4] },
  ])('signs in $role $name with the SMS code, by bearer or by cookie', async ({ mobile, role, name, projectIds }) => {
    const code = await t.requestCode(mobile, undefined, '/office/api');
    const res = await t.app.inject({
      method: 'POST',
      url: '/office/api/auth/login',
      payload: { mobile, otp_input: code },
    });
    expect(res.statusCode, res.body).toBe(200);
    const { token, user } = res.json();
    expect(user).toEqual({ id: expect.any(Number), name, mobile, role });
    expect(res.json().device_key).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const cookie = String(res.headers['set-cookie']);
    // The whole cookie is pinned, attributes included: Path=/office keeps browsers from sending it
    // to the field API under /api, HttpOnly hides it from page scripts, and SameSite=Strict keeps
    // it off requests started by other sites.
    expect(cookie).toMatch(/^zamivo_office=[A-Za-z0-9_-]{43}; Path=\/office; Max-Age=3600; HttpOnly; SameSite=Strict$/);

    // The second header puts a foreign cookie first, so the server has to pick its own out of the
    // list. Splitting at the semicolon drops the attributes, which a client never sends back.
    for (const headers of [bearer(token), { cookie: `other=1; ${cookie.split(';')[0]}` }]) {
      const answer = await me(headers);
      expect(answer.statusCode).toBe(200);
      expect(answer.json()).toEqual({ user, projectIds });
    }
    // An office session writes nothing of a surveyor's: the field API refuses it outright.
    const field = await t.as(token, { method: 'GET', url: '/api/zamivo/user/projects' });
    expect(field.statusCode).toBe(403);

    const out = await t.app.inject({ method: 'POST', url: '/office/api/auth/logout', headers: bearer(token) });
    expect(out.statusCode).toBe(200);
    // Max-Age=0 makes the browser drop the cookie, and the Path has to match the one it was set
    // with. The next check is separate: a client that kept the token must be refused by the server
    // too.
    expect(String(out.headers['set-cookie'])).toContain('zamivo_office=; Path=/office; Max-Age=0');
    expect((await me(bearer(token))).statusCode).toBe(401);
  });

  it('keeps each side to its own users: no code is sent, and a code from the other side is refused', async () => {
    // Each row holds a number, the prefix of the side it belongs to, and the prefix of the side
    // that must turn it away.
    for (const [mobile, own, other] of [
      [SURVEYOR, '/api', '/office/api'],
      [REVIEWER, '/office/api', '/api'],
    ]) {
      const before = t.sms.length;
      const asked = await t.app.inject({ method: 'POST', url: `${other}/auth/request_otp`, payload: { mobile } });
      // The same answer as for any number, and no SMS.
      expect(asked.statusCode).toBe(200);
      expect(codeSentTo(mobile, before)).toBeUndefined();
      t.clock.advance(61_000);
      // This code is genuine and was sent by the number's own side, so the 403 below can only come
      // from using it on the wrong side, not from a mistyped or missing code.
      const code = await t.requestCode(mobile, undefined, own);
      const refused = await t.app.inject({
        method: 'POST',
        url: `${other}/auth/login`,
        payload: { mobile, otp_input: code },
      });
      expect(refused.statusCode).toBe(403);
      expect(refused.json().error).toBe(refused.json().message);
    }
  });

  // The headers are functions because this table is built while tests are collected, before
  // beforeAll has set `t`. 401 means no usable session, while 403 means a valid session of the
  // wrong kind.
  it.each([
    { what: 'no session', headers: () => ({}), status: 401 },
    { what: 'a malformed cookie', headers: () => ({ cookie: 'zamivo_office=a;b' }), status: 401 },
    { what: "a surveyor's session", headers: async () => bearer(await t.signIn(SURVEYOR)), status: 403 },
  ])('refuses the office API to $what', async ({ headers, status }) => {
    const res = await me(await headers());
    expect(res.statusCode).toBe(status);
  });
});

describe('what an office user is offered', () => {
  it.each([
    { mobile: REVIEWER, projects: [1, 2], villages: [1, 2, 3, 4], departments: [1] },
    { mobile: ADMIN, projects: [1, 2, 3, 4], villages: [1, 2, 3, 4, 5, 6, 7, 8], departments: [1, 2] },
  ])('offers $mobile the filters of its projects', async ({ mobile, projects, villages, departments }) => {
    const res = await t.as(await tokenOf(mobile), { method: 'GET', url: '/office/api/options' });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    const ids = (rows: { id: number }[]) => rows.map((r) => r.id);
    // Comparing arrays checks the order of the ids as well as their presence. With projects 1 and
    // 2 the reviewer gets department 1 alone, so departments follow from the visible projects.
    expect([ids(body.projects), ids(body.villages), ids(body.departments)]).toEqual([projects, villages, departments]);
    // Kamla Devi (Rampur Kalan) and Ramesh Kumar are in both; Priya Singh (Madhoganj, project 4) only the admin's.
    const names = body.surveyors.map((s: { name: string }) => s.name);
    expect(names).toEqual(expect.arrayContaining(['Kamla Devi', 'Ramesh Kumar']));
    expect(names.includes('Priya Singh')).toBe(mobile === ADMIN);
    // No ZAMIVO_MAP_TILES: the map shows its points on a plain background.
    expect(body.mapTiles).toBeNull();
  });

  it('lists the people to the administrator alone', async () => {
    const admin = await t.as(await tokenOf(ADMIN), { method: 'GET', url: '/office/api/people' });
    expect(admin.statusCode).toBe(200);
    const { surveyors, reviewers, admins } = admin.json();
    // Only this one surveyor is looked for, as the list holds others; the reviewers and admins
    // must match in full.
    expect(surveyors).toContainEqual({ id: 14, name: 'Kamla Devi', mobile: '9876543222', villageIds: [1] });
    expect(reviewers).toEqual([{ id: 15, name: 'Anjali Mishra', mobile: REVIEWER, projectIds: [1, 2] }]);
    expect(admins).toEqual([{ id: 16, name: 'Rajesh Tiwari', mobile: ADMIN }]);
    const reviewer = await t.as(await tokenOf(REVIEWER), { method: 'GET', url: '/office/api/people' });
    expect(reviewer.statusCode).toBe(403);
  });
});

describe('assignments', () => {
  const put = (url: string, payload: object, who = ADMIN) =>
    tokenOf(who).then((token) => t.as(token, { method: 'PUT', url: `/office/api${url}`, payload }));

  it('adds a surveyor who then signs in and finds the assigned village on Home', async () => {
    const admin = await tokenOf(ADMIN);
    const add = (payload: object) => t.as(admin, { method: 'POST', url: '/office/api/surveyors', payload });
    // The padded name shows the clean-up: outer spaces go and the inner run of three becomes one,
    // as the answer below expects.
    const added = await add({ mobile: '9876543390', name: '  Naya   Surveyor ' });
    expect(added.statusCode, added.body).toBe(201);
    const { id } = added.json();
    expect(added.json()).toEqual({ id, name: 'Naya Surveyor', mobile: '9876543390', villageIds: [] });
    // A number is taken whether a surveyor or an office user holds it, hence two 409s. The blank
    // name passes the body schema and is refused by the handler with 422, while the short number
    // fails the schema's pattern and gets 400.
    for (const [payload, status] of [
      [{ mobile: '9876543390', name: 'Again' }, 409],
      [{ mobile: REVIEWER, name: 'Taken' }, 409],
      [{ mobile: '9876543391', name: '   ' }, 422],
      [{ mobile: '98765', name: 'Short' }, 400],
    ] as const) {
      expect((await add(payload)).statusCode, JSON.stringify(payload)).toBe(status);
    }

    expect((await put(`/surveyors/${id}/villages`, { villageIds: [4, 7] })).statusCode).toBe(200);
    const surveyor = await t.signIn('9876543390');
    const home = await t.as(surveyor, { method: 'GET', url: '/api/zamivo/user/projects' });
    const villages = home
      .json()
      .data.flatMap((d: { projects: { villages: { id: number }[] }[] }) =>
        d.projects.flatMap((p) => p.villages.map((v) => v.id)),
      );
    expect(villages).toEqual([4, 7]);
    // A village taken away is gone at the next read, and so is everything in it.
    expect((await put(`/surveyors/${id}/villages`, { villageIds: [7] })).statusCode).toBe(200);
    // The surveyor's token is the one issued before the change, so village access must be looked
    // up per request rather than fixed at sign-in.
    const list = await t.as(surveyor, { method: 'GET', url: '/api/zamivo/surveys?village_id=4' });
    expect(list.statusCode).toBe(404);

    // Ordering by id gives the order of writing, and the exact match proves that the four refused
    // additions left no event. The detail is compared as JSON text, so the order of its keys
    // counts.
    const events = await t.db
      .selectFrom('audit_events')
      .select(['action', 'actor_name', 'detail'])
      .where('action', 'like', 'assignment.%')
      .orderBy('id')
      .execute();
    expect(events).toEqual([
      {
        action: 'assignment.surveyor-added',
        actor_name: 'Rajesh Tiwari',
        detail: JSON.stringify({ userId: id, mobile: '9876543390', name: 'Naya Surveyor' }),
      },
      {
        action: 'assignment.villages',
        actor_name: 'Rajesh Tiwari',
        detail: JSON.stringify({ userId: id, before: [], after: [4, 7] }),
      },
      {
        action: 'assignment.villages',
        actor_name: 'Rajesh Tiwari',
        detail: JSON.stringify({ userId: id, before: [4, 7], after: [7] }),
      },
    ]);
  });

  it('gives a reviewer other projects, which is all the reviewer then sees', async () => {
    expect((await put('/reviewers/15/projects', { projectIds: [3] })).statusCode).toBe(200);
    const reviewer = await tokenOf(REVIEWER);
    expect((await me(bearer(reviewer))).json().projectIds).toEqual([3]);
    const queue = await t.as(reviewer, { method: 'GET', url: '/office/api/queue?pageSize=200' });
    // Comparing sets also fails on an empty queue, which would give an empty set instead of one
    // holding 3.
    expect(new Set(queue.json().rows.map((r: { projectId: number }) => r.projectId))).toEqual(new Set([3]));
    // Later tests need projects 1 and 2 again: the progress test reads village 3 as this reviewer.
    expect((await put('/reviewers/15/projects', { projectIds: [1, 2] })).statusCode).toBe(200);
  });

  // The first row mixes a known village with an unknown one, to show that a single bad id stops
  // the whole list from being saved.
  it.each([
    { what: 'an unknown village', url: '/surveyors/14/villages', body: { villageIds: [1, 99] }, status: 422 },
    { what: 'a reviewer given villages', url: '/surveyors/15/villages', body: { villageIds: [1] }, status: 404 },
    { what: 'a surveyor given projects', url: '/reviewers/14/projects', body: { projectIds: [1] }, status: 404 },
    {
      what: 'a reviewer assigning',
      url: '/surveyors/14/villages',
      body: { villageIds: [] },
      status: 403,
      who: REVIEWER,
    },
  ])('refuses $what', async ({ url, body, status, who }) => {
    const before = await t.db.selectFrom('user_villages').selectAll().where('user_id', '=', 14).execute();
    // Rows without `who` pass undefined, which makes `put` fall back to its default, the
    // administrator.
    expect((await put(url, body, who)).statusCode).toBe(status);
    expect(await t.db.selectFrom('user_villages').selectAll().where('user_id', '=', 14).execute()).toEqual(before);
  });
});

describe('progress', () => {
  it('counts surveys by day and state, and by surveyor and day, within what the user sees', async () => {
    const get = async (who: string, query: string) =>
      t.as(await tokenOf(who), { method: 'GET', url: `/office/api/progress${query}` });
    const village = (await get(REVIEWER, '?villageId=3')).json();
    const rows = await t.db
      .selectFrom('surveys')
      .select(['survey_date', 'state', 'created_by'])
      .where('village_id', '=', 3)
      .execute();
    // Adds up the five states over all days. Number() is there for the type, since the same record
    // also holds the day as text.
    const total = (byDay: Record<string, number | string>[]) =>
      byDay.reduce(
        (sum, d) =>
          sum + Number(d.submitted) + Number(d.pending) + Number(d.approved) + Number(d.rejected) + Number(d.draft),
        0,
      );
    expect(total(village.byDay)).toBe(rows.length);
    // The first row must be the smallest date in text order. All five counts must be present as
    // numbers, so a state with no surveys has to appear as 0 and not be left out.
    expect(village.byDay[0]).toEqual({
      day: rows.map((r) => r.survey_date).sort()[0],
      submitted: expect.any(Number),
      pending: expect.any(Number),
      approved: expect.any(Number),
      rejected: expect.any(Number),
      draft: expect.any(Number),
    });
    // Both breakdowns cut up the same surveys, so each must add up to the village's row count.
    expect(village.bySurveyorDay.reduce((sum: number, r: { count: number }) => sum + r.count, 0)).toBe(rows.length);
    // Village 5 belongs to none of the reviewer's projects, and the answer is 404 rather than an
    // empty count.
    expect((await get(REVIEWER, '?villageId=5')).statusCode).toBe(404);
    const all = (await get(ADMIN, '')).json();
    expect(total(all.byDay)).toBe((await t.db.selectFrom('surveys').select('id').execute()).length);
  });
});
