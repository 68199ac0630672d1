/*
 * Exercises the projects route through HTTP to show that a signed-in user gets their own
 * assignments and is refused those of another. The cases share one app, built beforehand and
 * closed at the end; each signs in for a token and sends its request with it. The expected ids
 * depend on the data createTestApp sets up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../test-support';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  await t.close();
});

describe('GET /api/zamivo/user/projects', () => {
  it("returns only the caller's departments, projects and villages, with district and tehsil", async () => {
    const token = await t.signIn('9876543210');
    const res = await t.as(token, { method: 'GET', url: '/api/zamivo/user/projects?user_id=1' });
    expect(res.statusCode).toBe(200);
    const data = res.json().data;
    expect(data.map((d: { id: number }) => d.id)).toEqual([1, 2]);
    const villages = data.flatMap((d: { projects: { villages: { id: number }[] }[] }) =>
      d.projects.flatMap((p) => p.villages.map((v) => v.id)),
    );
    // Compares the full list in order, so an extra village such as 4 fails the case.
    expect(villages).toEqual([1, 2, 3, 5]);
    expect(data[0].projects[0].villages[0]).toEqual({
      id: 1,
      name: 'Rampur Kalan',
      district_id: 1,
      district_name: 'Sitapur',
      tehsil_id: 1,
      tehsil_name: 'Biswan',
    });
  });

  it("refuses another user's tree with 403 and a message", async () => {
    const token = await t.signIn('9876543210');
    const res = await t.as(token, { method: 'GET', url: '/api/zamivo/user/projects?user_id=2' });
    expect(res.statusCode).toBe(403);
    expect(res.json().message).toMatch(/own/);
  });

  it('gives an empty tree to a user without villages', async () => {
    const token = await t.signIn('9000000000');
    const res = await t.as(token, { method: 'GET', url: '/api/zamivo/user/projects?user_id=4' });
    // Compares the whole body, so an error message would fail here.
    expect(res.json()).toEqual({ data: [] });
  });
});
