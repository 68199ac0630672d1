/*
 * Sends requests through a test app to check that a JSON content type with nothing behind it does
 * not stop a DELETE, while malformed, empty or wrongly labelled bodies are still refused on a
 * POST. The app and its one token are made before the first test and shared by the rest.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './test-support';

describe('bodiless requests with the app header set', () => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await createTestApp();
    token = await t.signIn('9876543210');
  });
  afterAll(() => t.close());

  const json = { 'content-type': 'application/json', accept: 'application/json' };

  it('a DELETE with "Content-Type: application/json" and no body reaches its route', async () => {
    const list = await t.as(token, { method: 'GET', url: '/api/zamivo/surveys?village_id=2', headers: json });
    // The id comes from the list, so the test needs at least one survey in village 2 that is not
    // approved; without one the URL below would end in "undefined".
    const row = (list.json() as { data: { id: number; state: string }[] }).data.find((r) => r.state !== 'approved');
    const res = await t.as(token, { method: 'DELETE', url: `/api/zamivo/survey/${row?.id}`, headers: json });
    expect(res.statusCode).toBeLessThan(300);
  });

  // The "__proto__" body is well-formed JSON, so its refusal is not one of syntax. The '' row
  // pairs the JSON header with an empty payload, which a POST may not do.
  it.each([
    ['{"__proto__": {"x": 1}}', 400],
    ['{not json', 400],
    ['', 400],
  ])('a POST body %j is still refused', async (payload, status) => {
    const res = await t.as(token, { method: 'POST', url: '/api/zamivo/survey', headers: json, payload });
    expect(res.statusCode).toBe(status);
  });

  it('refuses a JSON body sent as plain text as the wrong form (415), not as a bad body', async () => {
    // Calls the app directly, without the token, as a sign-in request comes before there is one.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/auth/request_otp',
      headers: { 'content-type': 'text/plain' },
      payload: '{"mobile":"9876543210"}',
    });
    expect(res.statusCode).toBe(415);
    expect(res.json()).toMatchObject({ message: 'The request was sent in a form the server does not take' });
  });
});
