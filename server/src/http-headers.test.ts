/*
 * Requests a range of routes and checks the headers on the answers: whether they may be cached,
 * which browser features a page may use, and whether browsers are told to stay on HTTPS. One app
 * and one token serve nearly all of the tests. The proxy test builds an app of its own, since it
 * needs other settings and a request count that starts from nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PUBLIC_REFERENCE_CACHE } from './http-headers';
import { createTestApp, type TestApp } from './test-support';

let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await createTestApp();
  token = await t.signIn('9876543210');
});
afterAll(async () => {
  await t.close();
});

describe('caching of API answers', () => {
  // The outcome matters as well as the route: the tree species may be cached when they are
  // answered, but the same route with limit=x is refused and has to be no-store, or a cache could
  // go on handing out the error.
  it.each([
    ['a sign-in answer', 'POST', '/api/auth/request_otp', { mobile: '9876543211' }, 'no-store'],
    ['the assignments', 'GET', '/api/zamivo/user/projects', undefined, 'no-store'],
    ['a landowner list', 'GET', '/api/zamivo/landowners?village_id=1', undefined, 'no-store'],
    ['a survey', 'GET', '/api/zamivo/survey/1', undefined, 'no-store'],
    ['a refusal', 'GET', '/api/zamivo/survey/999999', undefined, 'no-store'],
    ['an unknown API path', 'GET', '/api/nothing-here', undefined, 'no-store'],
    ['the land types (public reference data)', 'GET', '/api/zamivo/land-types', undefined, PUBLIC_REFERENCE_CACHE],
    ['the tree species (public reference data)', 'GET', '/api/zamivo/trees', undefined, PUBLIC_REFERENCE_CACHE],
    ['a refusal on a reference route', 'GET', '/api/zamivo/trees?limit=x', undefined, 'no-store'],
  ] as const)('%s: %s', async (_name, method, url, payload, expected) => {
    // The token goes along on the public routes too, so their cacheable header must appear even
    // for a signed-in user.
    const res = await t.as(token, { method, url, payload });
    expect(res.headers['cache-control']).toBe(expected);
  });

  it('keeps a session-less refusal out of caches too', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/zamivo/user/projects' });
    // Comparing status and header as a pair makes sure the no-store belongs to the 401 and not to
    // some other answer.
    expect([res.statusCode, res.headers['cache-control']]).toEqual([401, 'no-store']);
  });
});

describe('Permissions-Policy', () => {
  it.each([
    ['an API answer', '/api/zamivo/land-types'],
    ['a refusal', '/api/zamivo/survey/999999'],
    ['an unknown path', '/nothing-here'],
  ])("on %s lets only the app's own pages use the camera and the position", async (_name, url) => {
    const res = await t.as(token, { method: 'GET', url });
    // An entry ending in "=()" has an empty allowlist, which turns the feature off for the app's
    // own pages as well.
    const entries = String(res.headers['permissions-policy']).split(', ');
    const allowed = entries.filter((entry) => !entry.endsWith('=()'));
    // The whole list of open features is compared, so opening one more fails here. The check below
    // asks only that three closed ones are present, and others may stand beside them.
    expect(allowed).toEqual(['camera=(self)', 'geolocation=(self)']);
    expect(entries).toEqual(expect.arrayContaining(['microphone=()', 'payment=()', 'usb=()']));
  });
});

describe('HSTS', () => {
  it('is not sent over plain HTTP, nor on a forwarded "https" the server was not told to trust', async () => {
    // The shared app is built without trustProxy, so the protocol a request claims for itself must
    // change nothing.
    for (const headers of [{}, { 'x-forwarded-proto': 'https' }]) {
      const res = await t.app.inject({ method: 'GET', url: '/api/zamivo/land-types', headers });
      expect(res.headers['strict-transport-security']).toBeUndefined();
    }
  });

  it("is sent over HTTPS as a trusted proxy reports it, and the proxy's client address is the one counted", async () => {
    // Injected requests count as coming from loopback here, so their forwarded headers are
    // believed. With an allowance of one, a second request from the same client is already too
    // many.
    const proxied = await createTestApp({ seed: false, config: { trustProxy: 'loopback', authRequestsPerAddress: 1 } });
    try {
      // Only the client address varies between calls; the mobile number stays the same, so a 429
      // comes from the count per address.
      const ask = (client: string) =>
        proxied.app.inject({
          method: 'POST',
          url: '/api/auth/request_otp',
          payload: { mobile: '9876543210' },
          headers: { 'x-forwarded-proto': 'https', 'x-forwarded-for': client },
        });
      // The order matters: this call uses up the first client's allowance, the second client still
      // gets its own, and the first is then refused.
      const first = await ask('203.0.113.1');
      expect(first.headers['strict-transport-security']).toBe('max-age=31536000; includeSubDomains');
      expect((await ask('203.0.113.2')).statusCode).toBe(200);
      expect((await ask('203.0.113.1')).statusCode).toBe(429);
      // An address a client put in front of the proxy's own does not get it a fresh allowance.
      expect((await ask('198.51.100.9, 203.0.113.1')).statusCode).toBe(429);
    } finally {
      // afterAll closes only the shared app, so this one is closed here even when an expectation
      // fails.
      await proxied.close();
    }
  });
});
