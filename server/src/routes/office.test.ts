import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../test-support';

const REVIEWER = '9800000001';
const ADMIN = '9800000002';
const SURVEYOR = '9876543210';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  await t?.close();
});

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
    expect(cookie).toMatch(/^zamivo_office=[A-Za-z0-9_-]{43}; Path=\/office; Max-Age=3600; HttpOnly; SameSite=Strict$/);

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
    expect(String(out.headers['set-cookie'])).toContain('zamivo_office=; Path=/office; Max-Age=0');
    expect((await me(bearer(token))).statusCode).toBe(401);
  });

  it('keeps each side to its own users: no code is sent, and a code from the other side is refused', async () => {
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
    expect(surveyors).toContainEqual({ id: 14, name: 'Kamla Devi', mobile: '9876543222', villageIds: [1] });
    expect(reviewers).toEqual([{ id: 15, name: 'Anjali Mishra', mobile: REVIEWER, projectIds: [1, 2] }]);
    expect(admins).toEqual([{ id: 16, name: 'Rajesh Tiwari', mobile: ADMIN }]);
    const reviewer = await t.as(await tokenOf(REVIEWER), { method: 'GET', url: '/office/api/people' });
    expect(reviewer.statusCode).toBe(403);
  });
});
