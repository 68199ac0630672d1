/*
 * Runs the landowner requests against a fake platform and checks both ends of them: the exact
 * request sent, and what the caller, the log and the session make of the answer. Create and update
 * are mostly run through the same tables, because they share their answer handling but differ on
 * purpose in headers, time limit, accepted statuses and the effect of a 401. Log lines and the
 * navigator are set up anew before each test, so a test can read its own diagnostics and see
 * whether the session ended.
 */
import { installFakePlatform, type FakePlatform } from '../../test-support/fake-platform';
import { connectionFailure, jsonResponse, textResponse, type FakeResponse } from '../../test-support/fake-server';
import { HttpConnectionError } from '../../platform/http';
import { apiBaseUrl } from '../../utils/config';
import { setDebugLogSink } from '../../utils/debug-log';
import { createNavigator, ROUTE_SIGN_IN, type RootNavigator } from '../../utils/navigator';
import { navigatorKey } from '../../utils/shared-values';
import { createLandowner, fetchLandowners, updateLandowner, type LandownerData } from './landowners-api';

/**
 * The key order matters: the wire test compares the body as text. The district and tehsil ids are
 * left out, so that test also shows that an unknown id sends no key.
 */
const DATA: LandownerData = {
  name: 'Ram',
  owner_address: 'Rampur',
  father_name: 'Shyam',
  spouse_name: '',
  bank_name: 'SBI',
  account_number: '00112233',
  ifsc_code: 'SBIN0001234',
  account_holder_name: 'Ram',
  village_id: '12',
};

/** A stored landowner as the server answers it, with the numbers a log must never show. */
const STORED = {
  id: 41,
  name: 'Ram',
  father_name: 'Shyam',
  spouse_name: null,
  village_id: 12,
  aadhar_number: '123412341234',
  pan_number: 'ABCDE1234F',
  account_number: '00112233',
  ifsc_code: 'SBIN0001234',
};
/**
 * Each of these is a value in STORED. The ifsc_code is not listed, because the masked body is
 * expected to show it.
 */
const SECRETS = ['123412341234', 'ABCDE1234F', '00112233'];

let fake: FakePlatform;
let lines: string[];
let nav: RootNavigator;

beforeEach(() => {
  fake = installFakePlatform({ seedCredentials: { auth_token: 'tok' } });
  lines = [];
  setDebugLogSink((line) => lines.push(line));
  // The session's end is seen through the navigator: it starts on the survey form, and the sign-in
  // route is the one name its generator can build. A test that finds sign-in as the sole entry
  // knows the form was cleared away.
  nav = createNavigator();
  nav.addRouteGenerator((name) => (name === ROUTE_SIGN_IN ? () => 'sign-in' : null));
  nav.push(() => 'form', '/create-survey');
  navigatorKey.current = nav;
});

// The sink and the navigator key live in shared modules, so without this reset they would reach
// into the next test.
afterEach(() => {
  setDebugLogSink(null);
  navigatorKey.current = null;
});

const routeNames = () => nav.entries.get().map((e) => e.name);

describe('fetchLandowners', () => {
  it('asks for the first 100 of the village, the id encoded, and decodes a 200', async () => {
    fake.server.on('GET', '/api/zamivo/landowners', jsonResponse(200, { data: [STORED] }));
    // Unencoded, this id would add a second limit to the query; encoded, it stays one value and
    // the limit of 100 stands.
    const answer = await fetchLandowners('12&limit=5');
    expect(fake.server.lastRequest()?.url).toBe(
      `${apiBaseUrl}/zamivo/landowners?village_id=12%26limit%3D5&limit=100&offset=0`,
    );
    // The server sends the id and village id as the numbers 41 and 12, and the decoder hands them
    // out as text.
    expect(answer.ok && answer.value.map((u) => [u.id, u.name, u.villageId])).toEqual([['41', 'Ram', '12']]);
  });

  it('hands a refusal back undecoded', async () => {
    fake.server.on('GET', '/api/zamivo/landowners', textResponse(500, 'down'));
    const answer = await fetchLandowners('12');
    expect([answer.ok, answer.status, answer.bodyText]).toEqual([false, 500, 'down']);
  });
});

describe('the save requests on the wire', () => {
  it.each([
    [
      'create: through ApiService, with its four headers and 30-second limit',
      () => createLandowner(DATA),
      'POST',
      '/zamivo/landowner',
      [
        ['Content-Type', 'application/json'],
        ['Accept', 'application/json'],
        ['App-Version-Code', '1'],
        ['Authorization', 'Bearer tok'],
      ],
      30_000,
    ],
    [
      'update: its own three headers, no Accept, no time limit, the id encoded',
      () => updateLandowner('5/../6', DATA),
      'PATCH',
      '/zamivo/landowner/5%2F..%2F6',
      [
        ['Content-Type', 'application/json'],
        ['App-Version-Code', '1'],
        ['Authorization', 'Bearer tok'],
      ],
      undefined,
    ],
  ] as const)('%s', async (_case, call, method, path, headers, timeoutMs) => {
    // The update's id 5/../6 has to stay one path segment. Sent as it is, the path would resolve
    // to landowner 6, another record.
    fake.server.on(method, `${apiBaseUrl}${path}`, jsonResponse(200, { data: STORED }));
    await call();
    const [request] = fake.server.requests;
    expect([request.method, request.url, request.timeoutMs]).toEqual([method, `${apiBaseUrl}${path}`, timeoutMs]);
    // Compared as a list, so the order of the headers counts as well as their values.
    expect(request.headers).toEqual(headers);
    expect(request.bodyText).toBe(
      '{"name":"Ram","owner_address":"Rampur","father_name":"Shyam","spouse_name":"","bank_name":"SBI",' +
        '"account_number":"00112233","ifsc_code":"SBIN0001234","account_holder_name":"Ram","village_id":"12"}',
    );
  });
});

describe('which answers count as saved', () => {
  // The two saves by name, so that a table row can choose one with a plain word and run the same
  // checks on it.
  const save = { create: () => createLandowner(DATA), update: () => updateLandowner('41', DATA) };
  const answerWith = (kind: keyof typeof save, response: FakeResponse) =>
    kind === 'create'
      ? fake.server.on('POST', '/api/zamivo/landowner', response)
      : fake.server.on('PATCH', '/api/zamivo/landowner/:id', response);

  // The landowner may come wrapped in data or bare, and both forms have to decode alike. A 201 is
  // accepted for the create alone.
  it.each([
    ['create', 201, { data: STORED }],
    ['create', 200, { data: STORED }],
    ['create', 200, STORED],
    ['update', 200, { data: STORED }],
    ['update', 200, STORED],
  ] as const)('%s answered %i gives the landowner back (%#)', async (kind, status, body) => {
    answerWith(kind, jsonResponse(status, body));
    const answer = await save[kind]();
    expect(answer.ok && [answer.value.id, answer.value.name, answer.value.fatherName]).toEqual(['41', 'Ram', 'Shyam']);
  });

  // The 201 row carries a perfectly readable landowner: the update refuses it by status, before
  // the body counts.
  it.each([
    ['create', 422, { error: 'Unprocessable Entity', message: 'Address is required' }, 'add'],
    ['create', 500, {}, 'add'],
    ['update', 201, { data: STORED }, 'update'],
    ['update', 404, { error: 'Not Found', message: 'Landowner not found' }, 'update'],
  ] as const)('%s answered %i is refused', async (kind, status, body, verb) => {
    answerWith(kind, jsonResponse(status, body));
    const answer = await save[kind]();
    expect([answer.ok, answer.status]).toEqual([false, status]);
    // The refusal line follows the two response lines, so it is looked for among them. Its ending
    // brace shows that the body is logged after the status.
    expect(
      lines.some((l) =>
        l.startsWith(`Error ${verb === 'add' ? 'creating' : 'updating'} landowner: refused with ${status} - {`),
      ),
    ).toBe(true);
  });

  // Here the status is accepted but the body is not a landowner. The decoder's error leaves save
  // as a rejection, so a caller must handle it apart from an answer whose ok is false.
  it.each([
    ['create', { data: { ...STORED, name: 7 } }],
    ['create', { data: [STORED] }],
    ['update', 'not json'],
  ] as const)('%s answered 200 with an undecodable landowner fails (%#)', async (kind, body) => {
    const response: FakeResponse = typeof body === 'string' ? textResponse(200, body) : jsonResponse(200, body);
    answerWith(kind, response);
    await expect(save[kind]()).rejects.toThrow();
  });

  it.each([
    ['create', [ROUTE_SIGN_IN]],
    ['update', ['/create-survey']],
  ] as const)('a 401 to %s fails; only the create ends the session', async (kind, routes) => {
    answerWith(kind, jsonResponse(401, { error: 'Unauthorized' }));
    expect((await save[kind]()).ok).toBe(false);
    expect(routeNames()).toEqual(routes);
    // The create's stored token may go a little after its answer is back, so the check is repeated
    // until it holds. For the update the token is still there and the first try passes.
    await vi.waitFor(() => expect(fake.creds.values.has('auth_token')).toBe(kind === 'update'));
  });
});

describe('diagnostic lines', () => {
  it.each([
    ['Create', () => createLandowner(DATA), 'POST', '/api/zamivo/landowner'],
    ['Update', () => updateLandowner('41', DATA), 'PATCH', '/api/zamivo/landowner/41'],
  ] as const)('%s: status and body, identity and account numbers masked', async (subject, call, method, path) => {
    fake.server.on(method, path, jsonResponse(200, { data: STORED }));
    await call();
    // The prefix picks the two lines about the answer and leaves out whatever else was logged on
    // the way.
    const answerLines = lines.filter((l) => l.startsWith(`${subject} landowner response`));
    expect(answerLines).toEqual([
      `${subject} landowner response status: 200`,
      `${subject} landowner response body: {"data":{"id":41,"name":"Ram","father_name":"Shyam","spouse_name":null,` +
        '"village_id":12,"aadhar_number":"***","pan_number":"***","account_number":"***","ifsc_code":"SBIN0001234"}}',
    ]);
    // The search covers the whole log, not just the two lines above, so a number leaking through a
    // request line would fail too.
    for (const secret of SECRETS) expect(lines.join('\n')).not.toContain(secret);
  });

  // The record sits one level down, under echo, and the body is logged twice, in the response line
  // and in the refusal line. Masking has to reach nested keys in both.
  it.each([
    ['creating', () => createLandowner(DATA), 'POST', '/api/zamivo/landowner'],
    ['updating', () => updateLandowner('41', DATA), 'PATCH', '/api/zamivo/landowner/41'],
  ] as const)('a refusal while %s is logged masked, failure included', async (verb, call, method, path) => {
    fake.server.on(method, path, jsonResponse(409, { message: 'Duplicate', echo: STORED }));
    await call();
    expect(lines.some((l) => l.startsWith(`Error ${verb} landowner: refused with 409`))).toBe(true);
    for (const secret of SECRETS) expect(lines.join('\n')).not.toContain(secret);
  });

  // The send itself rejects, so there is no status or body to log. The error's class must survive,
  // since a caller can tell a lost connection from a refusal by it.
  it('a connection failure is logged and passed on as it is', async () => {
    fake.server.on('POST', '/api/zamivo/landowner', connectionFailure('Network is unreachable'));
    await expect(createLandowner(DATA)).rejects.toBeInstanceOf(HttpConnectionError);
    expect(lines).toContain('Error creating landowner: HttpConnectionError: SocketException: Network is unreachable');
  });
});
