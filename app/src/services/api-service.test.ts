/*
 * Drives ApiService against a fake platform and checks what leaves the phone, what the caller gets
 * back and what a 401 does to the session, the screens and the diagnostic lines. Each test starts
 * with a fresh platform without a token, a fresh navigator and an empty list of lines. Signing in
 * swaps in another platform, so it has to come before server answers are registered. Clearing a
 * session may run on after the response is returned, so those checks poll.
 */
import { installFakePlatform, type FakePlatform } from '../test-support/fake-platform';
import { hang, jsonResponse, textResponse } from '../test-support/fake-server';
import { HttpTimeoutError } from '../platform/http';
import { apiBaseUrl } from '../utils/config';
import { setDebugLogSink } from '../utils/debug-log';
import { currentMessageBar } from '../utils/message-bar';
import { createNavigator, ROUTE_SIGN_IN, type RootNavigator } from '../utils/navigator';
import { navigatorKey } from '../utils/shared-values';
import { SESSION_KEYS } from '../utils/storage-keys';
import { ApiService } from './api-service';
import { signIn } from './api/auth-api';

/**
 * Order counts: the tests compare header lists as arrays, and Authorization is expected after
 * these three.
 */
const BASE_HEADERS = [
  ['Content-Type', 'application/json'],
  ['Accept', 'application/json'],
  ['App-Version-Code', '1'],
];

let fake: FakePlatform;
let lines: string[];
let nav: RootNavigator;

/**
 * Replaces the platform made by beforeEach along with its server, so answers registered on the
 * earlier one are lost. The seeds mix what a 401 must remove with what must outlive it, such as
 * the language and dark mode.
 */
function signedIn(token = 'tok-secret-123') {
  fake = installFakePlatform({
    seedCredentials: { auth_token: token },
    seedPreferences: {
      user_id: '7',
      user_name: 'Asha',
      user_phone: '9876543210',
      selected_village_id: '12',
      language_code: 'hi',
      isDarkMode: true,
    },
  });
}

// The message bar, log sink and navigator key are shared module state, so a value left by one test
// would reach the next.
beforeEach(() => {
  currentMessageBar.set(null);
  fake = installFakePlatform();
  lines = [];
  setDebugLogSink((line) => lines.push(line));
  nav = createNavigator();
  nav.addRouteGenerator((name) => (name === ROUTE_SIGN_IN ? () => 'sign-in' : null));
  navigatorKey.current = nav;
});

afterEach(() => {
  setDebugLogSink(null);
  navigatorKey.current = null;
  vi.useRealTimers();
});

/** Calls one verb the way a screen would. */
const call: Record<'GET' | 'POST' | 'PATCH' | 'DELETE', (path: string) => ReturnType<typeof ApiService.get>> = {
  GET: (path) => ApiService.get(path),
  POST: (path) => ApiService.post(path, { a: 1 }),
  PATCH: (path) => ApiService.patch(path, { a: 1 }),
  DELETE: (path) => ApiService.delete(path),
};
/**
 * Object.keys gives plain strings, hence the cast. A verb added to the record above joins the
 * tables and loops built on this list.
 */
const VERBS = Object.keys(call) as Array<keyof typeof call>;

describe('ApiService requests', () => {
  // The answer is registered by path alone, while the recorded URL must still hold the query.
  it.each(VERBS)('%s joins base URL and path and sends the three fixed headers without a session', async (verb) => {
    fake.server.on(verb, '/api/zamivo/surveys', jsonResponse(200, []));
    await call[verb]('/zamivo/surveys?village_id=12&page=1');
    const request = fake.server.lastRequest();
    expect(request?.url).toBe(`${apiBaseUrl}/zamivo/surveys?village_id=12&page=1`);
    expect(request?.headers).toEqual(BASE_HEADERS);
  });

  // getHeaders leaves the header out only for an undefined token, and pushes it after the fixed
  // three.
  it.each([
    ['tok-1', 'Bearer tok-1'],
    ['', 'Bearer '],
  ])('adds Authorization last when a token %j is stored', async (token, header) => {
    signedIn(token);
    await ApiService.get('/zamivo/user/projects');
    expect(fake.server.lastRequest()?.headers).toEqual([...BASE_HEADERS, ['Authorization', header]]);
  });

  it('reads the token anew for every request', async () => {
    await ApiService.get('/a');
    await fake.creds.write('auth_token', 'new');
    await ApiService.get('/a');
    expect(fake.server.requests.map((r) => r.header('Authorization'))).toEqual([undefined, 'Bearer new']);
  });

  it.each<['POST' | 'PATCH', (p: string, b: { [k: string]: string | number }) => Promise<unknown>]>([
    ['POST', (p, b) => ApiService.post(p, b)],
    ['PATCH', (p, b) => ApiService.patch(p, b)],
  ])('%s sends the body as UTF-8 JSON; GET and DELETE send none', async (_verb, send) => {
    await send('/zamivo/survey', { name: 'रामपुर', id: 5 });
    expect(fake.server.lastRequest()?.bodyText).toBe('{"name":"रामपुर","id":5}');
    await ApiService.get('/x');
    await ApiService.delete('/x');
    expect(fake.server.requests.slice(1).map((r) => r.bodyBytes)).toEqual([undefined, undefined]);
  });

  it('hands back status and decoded text without judging them', async () => {
    fake.server.on('GET', '/api/x', textResponse(500, 'Fehler: ü', 'text/plain; charset=utf-8'));
    const response = await ApiService.get('/x');
    expect(response.status).toBe(500);
    expect(response.bodyText).toBe('Fehler: ü');
  });
});

describe('time limits', () => {
  it('a POST without an answer ends after 30 s with HttpTimeoutError', async () => {
    // The clock is faked before the request so that its 30,000 ms limit runs on it: nothing may
    // settle at 29,999 ms, and one more millisecond rejects. The async advance also lets promises
    // run, which post needs because it reads the token before sending.
    vi.useFakeTimers();
    fake.server.on('POST', '/api/auth/request_otp', hang());
    const failure = ApiService.post('/auth/request_otp', { mobile: '9876543210' });
    const settled = vi.fn();
    // Attached before time moves, so the rejection is both noticed and handled when it comes.
    failure.catch(settled);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(failure).rejects.toBeInstanceOf(HttpTimeoutError);
  });

  it.each(['GET', 'PATCH', 'DELETE'] as const)('%s has no time limit', async (verb) => {
    fake.server.on(verb, '/api/slow', hang());
    // This promise never settles, so it cannot be awaited; polling gives the token read time to
    // finish before the request reaches the server.
    void call[verb]('/slow');
    await vi.waitFor(() => expect(fake.server.requests).toHaveLength(1));
    expect(fake.server.requests[0].timeoutMs).toBeUndefined();
  });
});

describe('401 ends the session', () => {
  it.each(VERBS)('%s: clears the session, leaves one sign-in screen, still returns the response', async (verb) => {
    signedIn();
    nav.push(() => 'tabs', '/main-tabs');
    nav.push(() => 'details', '/survey-details');
    fake.server.on(verb, '/api/zamivo/x', jsonResponse(401, { error: 'expired' }));

    const response = await call[verb]('/zamivo/x');

    expect(response.status).toBe(401);
    expect(response.bodyText).toBe('{"error":"expired"}');
    expect(nav.entries.get().map((e) => e.name)).toEqual([ROUTE_SIGN_IN]);
    expect(lines).toContain('[ApiService] 401 Unauthorized - Logging out');
    // handleAuthError does not wait for the clearing, so removals may land after the response; the
    // sign-in screen is already there by then.
    await vi.waitFor(() => expect(fake.creds.values.has('auth_token')).toBe(false));
    for (const key of SESSION_KEYS.slice(1)) {
      await vi.waitFor(() => expect(fake.prefs.values.has(key)).toBe(false));
    }
    // The chosen village moves under the user's id: '12' for user 7 ends up under
    // selected_village_id@user:7, and the shared key goes.
    await vi.waitFor(() => expect(fake.prefs.values.get('selected_village_id@user:7')).toBe('12'));
    expect(fake.prefs.values.has('selected_village_id')).toBe(false);
    expect(fake.prefs.values.get('language_code')).toBe('hi');
    expect(fake.prefs.values.get('isDarkMode')).toBe(true);
    expect(currentMessageBar.get()?.text).toBe('Your session has ended. Please sign in again.');
  });

  // No token is stored, so the request has no Authorization header and the message is held back;
  // the screen change does not depend on that header.
  it('a 401 to a request that carried no session shows sign-in without saying a session ended', async () => {
    nav.push(() => 'tabs', '/main-tabs');
    fake.server.on('POST', '/api/auth/request_otp', jsonResponse(401, {}));
    await ApiService.post('/auth/request_otp', { mobile: '9876543210' });
    expect(nav.entries.get().map((e) => e.name)).toEqual([ROUTE_SIGN_IN]);
    expect(currentMessageBar.get()).toBeNull();
  });

  it('two concurrent 401s leave exactly one sign-in screen', async () => {
    signedIn();
    nav.push(() => 'tabs', '/main-tabs');
    fake.server.on('GET', '/api/a', jsonResponse(401, {}));
    fake.server.on('POST', '/api/b', jsonResponse(401, {}));
    // Both requests run side by side and each 401 clears the stack before showing sign-in, so the
    // second replaces the first one's screen instead of adding another.
    const [a, b] = await Promise.all([ApiService.get('/a'), ApiService.post('/b', {})]);
    expect([a.status, b.status]).toEqual([401, 401]);
    expect(nav.entries.get()).toHaveLength(1);
    expect(nav.entries.get()[0].name).toBe(ROUTE_SIGN_IN);
  });

  // The rejecting promise is made inside a function so that it exists only once delete is called;
  // made in the table, it could count as unhandled. Awaiting the clearing would hang the first
  // case.
  it.each([
    ['never finishes', () => new Promise<void>(() => undefined)],
    ['fails', () => Promise.reject(new Error('disk gone'))],
  ])('returns the response even when clearing the session %s', async (_case, slowDelete) => {
    signedIn();
    fake.creds.delete = slowDelete;
    fake.server.on('GET', '/api/a', jsonResponse(401, {}));
    const response = await ApiService.get('/a');
    expect(response.status).toBe(401);
    expect(nav.entries.get().map((e) => e.name)).toEqual([ROUTE_SIGN_IN]);
  });

  // Clearing starts before the navigator is looked up, so the early return without one skips only
  // the screen and the message. The token is the sole seeded credential, hence size 0.
  it('without a navigator still clears the session and returns', async () => {
    signedIn();
    navigatorKey.current = null;
    fake.server.on('DELETE', '/api/a', jsonResponse(401, {}));
    expect((await ApiService.delete('/a')).status).toBe(401);
    await vi.waitFor(() => expect(fake.creds.values.size).toBe(0));
  });

  it.each([
    [403, 'GET'],
    [500, 'POST'],
    [404, 'DELETE'],
    [200, 'PATCH'],
  ] as const)('%i to %s passes through with no side effect', async (status, verb) => {
    signedIn();
    nav.push(() => 'tabs', '/main-tabs');
    fake.server.on(verb, '/api/a', jsonResponse(status, { error: 'no' }));
    expect((await call[verb]('/a')).status).toBe(status);
    // Gives a clearing that was started but not awaited a turn to write before the empty lists are
    // checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(nav.entries.get().map((e) => e.name)).toEqual(['/main-tabs']);
    expect(fake.creds.writes).toEqual([]);
    expect(fake.prefs.writes).toEqual([]);
    expect(lines.join('\n')).not.toContain('401');
    expect(currentMessageBar.get()).toBeNull();
  });
});

describe('diagnostic lines', () => {
  // URL and body are written before sending and the status after the answer, so a request that
  // times out leaves just the first two lines.
  it('POST writes URL, body and status, in that order', async () => {
    signedIn();
    fake.server.on('POST', '/api/auth/request_otp', jsonResponse(200, { details: 'sent' }));
    await ApiService.post('/auth/request_otp', { mobile: '9876543210' });
    expect(lines).toEqual([
      `[ApiService] POST: ${apiBaseUrl}/auth/request_otp`,
      '[ApiService] Body: {"mobile":"9876543210"}',
      '[ApiService] Status: 200',
    ]);
  });

  it('sign-in, with the body the app sends, writes URL and status but never its body, code or token', async () => {
    signedIn('tok-secret-123');
    fake.server.on('POST', '/api/auth/login', jsonResponse(200, { token: 'tok-new-456' }));
    await signIn('9876543210', '4821');
    // Shows that the code really was sent, so its absence from the lines below is down to the
    // logging.
    expect(fake.server.requestsTo('POST', '/api/auth/login')[0].bodyText).toContain('"otp_input":"4821"');
    expect(lines).toEqual([`[ApiService] POST: ${apiBaseUrl}/auth/login`, '[ApiService] Status: 200']);
  });

  // The sign-in path is matched whole, so /auth/login-again is not exempt and its body is written,
  // masked. The mobile number stays readable.
  it.each(['otp_input', 'otp'])('masks a code under "%s" in any other body it writes', async (key) => {
    fake.server.on('POST', '/api/auth/login-again', jsonResponse(200, {}));
    await ApiService.post('/auth/login-again', { mobile: '9876543210', [key]: '4821' });
    expect(lines).toContain(`[ApiService] Body: {"mobile":"9876543210","${key}":"***"}`);
    expect(lines.join('\n')).not.toContain('4821');
  });

  // The POST is refused with 401 so that the lines of the logging-out path are searched for
  // secrets too.
  it('no verb ever writes the token; secret fields of other bodies are masked', async () => {
    signedIn('tok-secret-123');
    fake.server.on('POST', '/api/zamivo/landowner', jsonResponse(401, {}));
    for (const verb of VERBS) await call[verb]('/zamivo/landowner');
    await ApiService.post('/zamivo/landowner', {
      name: 'Ram',
      aadhar_number: '123412341234',
      account_number: '00112233',
    });
    const all = lines.join('\n');
    expect(all).not.toContain('tok-secret-123');
    expect(all).not.toContain('123412341234');
    expect(all).not.toContain('00112233');
    expect(all).toContain('"name":"Ram"');
    expect(lines.filter((l) => !l.startsWith('[ApiService] ')).length).toBe(0);
  });

  it.each(['GET', 'PATCH', 'DELETE'] as const)('%s writes nothing on success', async (verb) => {
    await call[verb]('/a');
    expect(lines).toEqual([]);
  });
});

describe('putFileDirectly', () => {
  // The upload goes straight to the platform's HTTP client, past getHeaders and handleAuthError,
  // so even with a stored token and a 401 answer the session, the screens and the lines stay as
  // they were.
  it('PUTs the bytes to the given URL with only the JPEG content type, and no 401 rule', async () => {
    signedIn();
    const url = 'https://bucket.test/photos/surveys/1/a.jpg?X-Sig=abc';
    fake.server.on('PUT', 'https://bucket.test/photos/surveys/1/a.jpg', jsonResponse(401, {}));
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

    const response = await ApiService.putFileDirectly(url, bytes);

    const request = fake.server.lastRequest();
    expect(request?.url).toBe(url);
    expect(request?.headers).toEqual([['Content-Type', 'image/jpeg']]);
    // Spreading both sides compares plain byte values whatever the view type; a missing body
    // becomes an empty list and fails against the four bytes.
    expect([...(request?.bodyBytes ?? [])]).toEqual([...bytes]);
    expect(response.status).toBe(401);
    expect(fake.creds.values.get('auth_token')).toBe('tok-secret-123');
    expect(nav.entries.get()).toEqual([]);
    expect(lines).toEqual([]);
  });
});
