/*
 * Checks the requests that are sent without ApiService: first the header lists their builders
 * produce from the stored credentials, then that sendToServer passes such a list and body through
 * unchanged. The fake platform supplies both the credentials and the server, and records each
 * request for inspection. A 401 answer is used on purpose, to show that nothing reacts to it.
 */
import { installFakePlatform } from '../test-support/fake-platform';
import { bytesResponse, jsonResponse } from '../test-support/fake-server';
import { apiBaseUrl } from '../utils/config';
import { setDebugLogSink } from '../utils/debug-log';
import { createNavigator, ROUTE_SIGN_IN } from '../utils/navigator';
import { navigatorKey } from '../utils/shared-values';
import { form10DownloadHeaders } from './api/form10-api';
import { landownerUpdateHeaders } from './api/landowners-api';
import { sendToServer } from './server-request';

describe('headers of the requests built outside ApiService', () => {
  it.each([
    [
      'with a token',
      { auth_token: 'tok' },
      [
        ['Authorization', 'Bearer tok'],
        ['App-Version-Code', '1'],
      ],
      [
        ['Content-Type', 'application/json'],
        ['App-Version-Code', '1'],
        ['Authorization', 'Bearer tok'],
      ],
    ],
    [
      'without a token',
      {},
      [
        ['Authorization', 'Bearer '],
        ['App-Version-Code', '1'],
      ],
      [
        ['Content-Type', 'application/json'],
        ['App-Version-Code', '1'],
      ],
    ],
  ])('%s', async (_case, seedCredentials, form10, landowner) => {
    // The lists are compared pair by pair, so order counts too. Without a token the two builders
    // differ: the form10 one still sends "Bearer " with nothing after it, the landowner one leaves
    // Authorization out.
    installFakePlatform({ seedCredentials });
    expect(await form10DownloadHeaders()).toEqual(form10);
    expect(await landownerUpdateHeaders()).toEqual(landowner);
  });
});

describe('sendToServer', () => {
  // The navigator and the log sink are shared module state, so they are reset here; otherwise a
  // later test would run with this one's.
  afterEach(() => {
    navigatorKey.current = null;
    setDebugLogSink(null);
  });

  it('sends exactly the given headers and body, with no time limit, no 401 rule and no diagnostics', async () => {
    const fake = installFakePlatform({ seedCredentials: { auth_token: 'tok' } });
    const lines: string[] = [];
    setDebugLogSink((line) => lines.push(line));
    const nav = createNavigator();
    // The sign-in route is made available so that a redirect to it would succeed and show up in
    // the entries checked below.
    nav.addRouteGenerator((name) => (name === ROUTE_SIGN_IN ? () => 'sign-in' : null));
    nav.push(() => 'pdf', '/pdf');
    navigatorKey.current = nav;
    fake.server.on('PATCH', '/api/zamivo/landowner/:id', jsonResponse(401, {}));
    fake.server.on('GET', '/api/zamivo/form10/download', bytesResponse(200, new Uint8Array([0x25, 0x50])));

    const patched = await sendToServer('PATCH', '/zamivo/landowner/9', await landownerUpdateHeaders(), {
      body: { name: 'Ram' },
    });
    const pdf = await sendToServer('GET', '/zamivo/form10/download?village_id=12', await form10DownloadHeaders());

    // A 401 resolves as an ordinary response and does not reject; the caller has to look at the
    // status.
    expect(patched.status).toBe(401);
    expect([...pdf.bodyBytes]).toEqual([0x25, 0x50]);
    const [patch, get] = fake.server.requests;
    expect(patch.url).toBe(`${apiBaseUrl}/zamivo/landowner/9`);
    expect(patch.params).toEqual({ id: '9' });
    expect(patch.bodyText).toBe('{"name":"Ram"}');
    expect(patch.timeoutMs).toBeUndefined();
    expect(get.query.get('village_id')).toBe('12');
    expect(get.header('Accept')).toBeUndefined();
    // The token is still stored, the screen is still /pdf and no line was logged, so the 401 had
    // no side effects.
    expect(fake.creds.values.get('auth_token')).toBe('tok');
    expect(nav.entries.get().map((e) => e.name)).toEqual(['/pdf']);
    expect(lines).toEqual([]);
  });
});
