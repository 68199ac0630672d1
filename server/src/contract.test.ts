/*
 * Sends scripted requests to one in-process app, a test per resource, and turns the answers into
 * text that is compared with files under `__contract__`. A request passes through `exchange`,
 * which masks unstable values, appends a block to the resource's log and puts the security headers
 * into a shared list. The sign-in test obtains the session tokens the later tests send, and the
 * database, the test clock and the mask table carry over from test to test. The tests therefore
 * have to run together and in order; the last one reads the list the others filled.
 */
import { createHash } from 'node:crypto';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pdfPageTexts } from './pdf/pdf-text.test-support';
import { surveyBody } from './survey-body.test-support';
import { createTestApp, type TestApp } from './test-support';
import { testJpeg } from './photo-files.test-support';

// Every route's answers on the seeded database, written down once and compared byte for byte, so that a change
// inside the server cannot change what a phone receives. Only what differs from run to run by design is masked:
// session tokens, photo UUIDs and the upload signatures made from them, the rate limiter's own clock, and the PDF's
// creation stamp (its text is compared instead of its bytes).

const RAMESH = '9876543210'; // villages 1, 2, 3, 5
const SURESH = '9876543211'; // villages 4, 6, 7
const ANIL = '9000000000'; // no villages
const JPEG = testJpeg();

// Headers that carry the time of the request or of the connection, not the answer.
const UNSTABLE_HEADERS = new Set(['date', 'connection', 'keep-alive', 'x-ratelimit-reset']);
// The page-wide security policy, the same on every answer: recorded once (security-headers.txt) and checked on each
// answer apart from its own headers, so that a change to it is one difference, not one per route.
const SECURITY_HEADERS = new Set([
  'content-security-policy',
  'cross-origin-opener-policy',
  'cross-origin-resource-policy',
  'origin-agent-cluster',
  'permissions-policy',
  'referrer-policy',
  'strict-transport-security',
  'x-content-type-options',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
]);

let t: TestApp;
/**
 * Set by the sign-in test. If a later test runs alone these are still undefined, and `exchange`
 * then sends its requests without an Authorization header.
 */
let ramesh: string;
let suresh: string;
let anil: string;
/**
 * Literal text to its placeholder, kept for the whole run so that a value seen in two resources
 * gets the same name in both. Session tokens are entered by `signInRecorded`, UUIDs by `mask`
 * itself.
 */
const masks = new Map<string, string>();
/** The security headers of every recorded answer, by the answer's label and request. */
const securityOfAnswers: { answer: string; headers: string }[] = [];

/**
 * Known values are replaced first, then new UUIDs get a name, then fields and signatures are
 * masked by their shape. Calling it again on masked text is harmless, which `signInRecorded`
 * relies on.
 */
function mask(text: string): string {
  let out = text;
  // Split and join replace each occurrence literally, so characters with a meaning in regular
  // expressions need no escaping.
  for (const [secret, name] of masks) out = out.split(secret).join(name);
  // UUIDs are numbered rather than blanked, so the files still show that a key handed out in one
  // answer is the same key used in a later request.
  out = out.replace(/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/g, (uuid) => {
    // The number counts all entries, tokens included: with just the three session tokens in the
    // table, the first UUID becomes `<uuid-4>`. An extra mask or an exchange added earlier can
    // therefore renumber the later files.
    if (!masks.has(uuid)) masks.set(uuid, `<uuid-${masks.size + 1}>`);
    return masks.get(uuid) ?? uuid;
  });
  // A code request's key is new each time; a user's data key is a secret even when made from the test's.
  out = out.replace(/"(request_key|data_key|device_key)":"[A-Za-z0-9_-]+"/g, '"$1":"<$1>"');
  // This also covers the forged signature of the photos test, so in the recorded file that request
  // is told from a genuine one by its label and its answer.
  return out.replace(/signature=[A-Za-z0-9_-]+/g, 'signature=<signature>');
}

/**
 * Text answers are recorded in full after masking; PDFs and images become one line with a size and
 * a digest, which keeps binary data out of the files but still shows a change.
 */
async function bodyText(res: LightMyRequestResponse): Promise<string> {
  const type = String(res.headers['content-type'] ?? '');
  if (type.startsWith('application/pdf')) {
    // The digest covers the extracted text, so a new creation stamp leaves it alone. Pages are
    // joined by a form feed, so text that moves from one page to the next changes the digest even
    // when the words stay the same.
    const pages = await pdfPageTexts(res.rawPayload);
    const digest = createHash('sha256').update(pages.join('\f')).digest('hex');
    return `<pdf: ${pages.length} pages, text sha256 ${digest}>`;
  }
  // Images are digested from the raw bytes, because decoding them as text first could lose
  // differences.
  if (type.startsWith('image/')) {
    return `<${type}: ${res.rawPayload.length} bytes, sha256 ${createHash('sha256').update(res.rawPayload).digest('hex')}>`;
  }
  return mask(res.body);
}

/**
 * Sends one request and appends what came back to `log`: status, its own headers (the security headers are kept
 * apart) and body. `codes` names sign-in codes
 * to mask where they stand as JSON texts of this request and answer only: four digits stand in other places too.
 */
async function exchange(
  log: string[],
  label: string,
  token: string | null,
  options: InjectOptions,
  codes: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  // Replaces a code where it fills a whole JSON string: with code 4821, `"otp_input":"4821"` is
  // masked while a mobile number containing 4821 stays as it is.
  const hide = (text: string) =>
    Object.entries(codes).reduce((out, [code, name]) => out.split(`"${code}"`).join(`"${name}"`), text);
  // The authorization entry is spread last, so a given token wins over one in the options; a null
  // token adds no header at all.
  const headers = { ...(options.headers ?? {}), ...(token ? { authorization: `Bearer ${token}` } : {}) };
  // Inject hands the request to Fastify without opening a socket, so no port is needed.
  const res = await t.app.inject({ ...options, headers });
  // Names are sorted, so the order in which plugins and handlers set their headers does not show
  // in the files. Values are masked like bodies.
  const headerLines = (keep: (name: string) => boolean) =>
    Object.keys(res.headers)
      .filter((name) => !UNSTABLE_HEADERS.has(name) && keep(name))
      .sort()
      .map((name) => `${name}: ${mask(String(res.headers[name]))}`);
  // This filter and the one below split the stable headers in two without overlap: what is left
  // out of the resource's file goes to the security test.
  const lines = headerLines((name) => !SECURITY_HEADERS.has(name));
  const request = `${options.method ?? 'GET'} ${mask(String(options.url))}`;
  securityOfAnswers.push({
    answer: `${label}: ${request}`,
    headers: headerLines((name) => SECURITY_HEADERS.has(name)).join('\n'),
  });
  // A string payload is shown as sent, which keeps broken JSON visible. A Buffer goes through
  // JSON.stringify, so the six bytes of `GIF89a` appear as an object of type Buffer with a data
  // array of six numbers.
  const sent = typeof options.payload === 'string' ? options.payload : (JSON.stringify(options.payload) ?? '');
  // Long payloads are shown by their length, counted before masking, so the megabyte-sized body
  // and large uploads do not fill the files.
  const shown = sent.length > 2000 ? `<${sent.length} characters>` : mask(sent);
  // Tests the option itself rather than the text, so a request without a body gets no payload
  // line.
  const payload = options.payload === undefined ? '' : `\n${hide(shown)}`;
  // Tokens and UUIDs are masked inside `bodyText` first; the codes of this one exchange are hidden
  // afterwards.
  const body = hide(await bodyText(res));
  // The layout of this block is part of the recorded files: a change in spacing or order here
  // makes all the resource files differ.
  log.push(`### ${label}\n${request}${payload}\n--> ${res.statusCode}\n${lines.join('\n')}\n\n${body}\n`);
  // The response goes back unmasked, so callers can read real ids, tokens and upload URLs from it
  // for their next requests.
  return res;
}

/** Runs the exchanges of one resource and compares them with the recorded file of that resource. */
async function recorded(name: string, run: (log: string[]) => Promise<void>): Promise<void> {
  // The comparison comes after the whole run. If an exchange throws, the test fails there and the
  // file is neither compared nor updated.
  const log: string[] = [];
  await run(log);
  await expect(log.join('\n')).toMatchFileSnapshot(`./__contract__/${name}.txt`);
}

const get = (url: string): InjectOptions => ({ method: 'GET', url });
/**
 * The payload key is left out altogether when there is none, so that `exchange` records no body
 * and inject sends none. An object payload is serialised to JSON with its content type set by
 * inject.
 */
const send = (method: 'POST' | 'PATCH' | 'DELETE' | 'PUT', url: string, payload?: object): InjectOptions => ({
  method,
  url,
  ...(payload === undefined ? {} : { payload }),
});

/**
 * Picks the lowest id, so the same seed gives the same survey in each run; it throws when the
 * village has none in that state. Changes made by earlier tests count, as the query reads the live
 * database.
 */
async function surveyWith(villageId: number, state: string): Promise<number> {
  const row = await t.db
    .selectFrom('surveys')
    .select('id')
    .where('village_id', '=', villageId)
    .where('state', '=', state as 'draft')
    .orderBy('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The last code the SMS gateway carried to the number. */
const lastCode = (mobile: string) =>
  t.sms
    .filter((m) => m.mobile === mobile)
    .at(-1)
    ?.text.match(/#(\d{4})\s*$/)?.[1] ?? '';

/**
 * Signs a user in with both steps on the record and returns the real token. The code is taken from
 * the text message, so the request must be answered before it can be looked up.
 */
async function signInRecorded(log: string[], mobile: string): Promise<string> {
  await exchange(log, `code for ${mobile}`, null, send('POST', '/api/auth/request_otp', { mobile }));
  const code = lastCode(mobile);
  const res = await exchange(
    log,
    `sign-in of ${mobile}`,
    null,
    send('POST', '/api/auth/login', { mobile, otp_input: code, channel_id: 1 }),
    { [code]: '<code>' },
  );
  const token = (res.json() as { token: string }).token;
  // The token is first known after `exchange` has logged the answer holding it. Its mask is
  // therefore added now, and the last block is taken off the log, masked again and put back;
  // otherwise a fresh token would stand in the file on each run.
  masks.set(token, `<token-${mobile}>`);
  log.push(mask(log.pop() ?? ''));
  return token;
}

// One app and one database serve all the tests of the file; nothing is reset between them.
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  await t.close();
});

// The files are compared in this order: later resources see what earlier ones created.
describe('answers of every route on the seeded database', () => {
  it('sign-in', async () => {
    await recorded('auth', async (log) => {
      // The order of these three fixes the order of their entries in the mask table.
      ramesh = await signInRecorded(log, RAMESH);
      suresh = await signInRecorded(log, SURESH);
      anil = await signInRecorded(log, ANIL);
      await exchange(log, 'unknown number', null, send('POST', '/api/auth/request_otp', { mobile: '9111111111' }));
      await exchange(log, 'malformed number', null, send('POST', '/api/auth/request_otp', { mobile: '12345' }));
      await exchange(log, 'unknown field', null, send('POST', '/api/auth/request_otp', { mobile: RAMESH, x: 1 }));
      await exchange(log, 'no body', null, { method: 'POST', url: '/api/auth/request_otp' });
      // Sent as a string with an explicit content type, because an object payload would be
      // serialised into valid JSON.
      await exchange(log, 'broken JSON', null, {
        method: 'POST',
        url: '/api/auth/request_otp',
        payload: '{"mobile":',
        headers: { 'content-type': 'application/json' },
      });
      await exchange(log, 'test hook, no code sent', null, get(`/api/test/last-otp?mobile=${RAMESH}`));
      await exchange(log, 'new code for Priya', null, send('POST', '/api/auth/request_otp', { mobile: '9876543212' }));
      // Read before the wrong code is derived from it. Adding one modulo 10,000 and padding keeps
      // four digits: 0041 gives 0042, and 9999 gives 0000.
      const code = lastCode('9876543212');
      // A wrong code that can never be the right one.
      const wrong = String((Number(code) + 1) % 10_000).padStart(4, '0');
      await exchange(log, 'test hook, code sent', null, get('/api/test/last-otp?mobile=9876543212'), {
        [code]: '<code>',
      });
      // The wrong code is derived from a random-looking one, so it changes too and gets a mask of
      // its own.
      await exchange(
        log,
        'wrong code',
        null,
        send('POST', '/api/auth/login', { mobile: '9876543212', otp_input: wrong, channel_id: 1 }),
        { [wrong]: '<wrong code>' },
      );
      await exchange(
        log,
        'code not four digits',
        null,
        send('POST', '/api/auth/login', { mobile: '9876543212', otp_input: '12a4' }),
      );
      await exchange(log, 'login without code', null, send('POST', '/api/auth/login', { mobile: '9876543212' }));
      // No code was requested for this number before, so the login has nothing to be compared
      // with.
      await exchange(
        log,
        'no code requested',
        null,
        send('POST', '/api/auth/login', { mobile: '9000000001', otp_input: '1234' }),
      );
      // One address may take all but two of a number's codes; the last two come from elsewhere.
      for (let i = 0; i < 4; i++) {
        // With the first request for Priya this makes five, the default limit per number in
        // `loadConfig`: i = 0 and 1 use the default address, i = 2 and 3 use 10.0.0.2. The labels
        // run from 2 to 5.
        await exchange(log, `code request ${i + 2} of Priya`, null, {
          ...send('POST', '/api/auth/request_otp', { mobile: '9876543212' }),
          remoteAddress: i < 2 ? undefined : '10.0.0.2',
        });
      }
      // The sixth request for the number, sent from the default address again.
      await exchange(log, 'too many codes', null, send('POST', '/api/auth/request_otp', { mobile: '9876543212' }));
      // One minute on the test clock, well inside the default window of 900 seconds, so the
      // earlier requests still count in the next exchange.
      t.clock.advance(60_000);
      await exchange(log, 'still too many', null, send('POST', '/api/auth/request_otp', { mobile: '9876543212' }));
      // Signed in off the record: the sign-out exchanges show no token, and the masks keep their numbering.
      const kavita = await t.signIn('9876543213', '10.0.0.3');
      // The token travels in the Authorization header, and request headers are not written to the
      // log, so it needs no mask.
      await exchange(log, 'sign-out', kavita, send('POST', '/api/auth/logout'));
      await exchange(log, 'the ended session', kavita, get('/api/zamivo/user/projects'));
      // Repeats the sign-out with the session that has already ended, to record what a phone gets
      // when it retries.
      await exchange(log, 'sign-out again', kavita, send('POST', '/api/auth/logout'));
    });
  });

  it('projects and dashboard', async () => {
    await recorded('projects', async (log) => {
      await exchange(log, 'own assignments', ramesh, get('/api/zamivo/user/projects'));
      await exchange(log, 'own assignments by id', ramesh, get('/api/zamivo/user/projects?user_id=1'));
      // Ramesh's own token with another user's id in the query, which records whose assignments
      // the answer is about.
      await exchange(log, 'another user', ramesh, get('/api/zamivo/user/projects?user_id=2'));
      await exchange(log, 'other surveyor', suresh, get('/api/zamivo/user/projects'));
      await exchange(log, 'no villages', anil, get('/api/zamivo/user/projects'));
      await exchange(log, 'no session', null, get('/api/zamivo/user/projects'));
      await exchange(log, 'bad token', 'x'.repeat(43), get('/api/zamivo/user/projects'));
      await exchange(log, 'dashboard', ramesh, get('/api/zamivo/dashboard/village?village_id=1'));
      await exchange(log, 'small village dashboard', ramesh, get('/api/zamivo/dashboard/village?village_id=5'));
      // Village 4 exists but is Suresh's; the next request names a village that is not there.
      // Recording both shows whether the two refusals can be told apart.
      await exchange(log, "other user's dashboard", ramesh, get('/api/zamivo/dashboard/village?village_id=4'));
      await exchange(log, 'dashboard of nothing', ramesh, get('/api/zamivo/dashboard/village?village_id=999'));
      await exchange(log, 'dashboard without village', ramesh, get('/api/zamivo/dashboard/village'));
      // A lenient parser such as parseInt would read `1x` as 1, so this pins down how a partly
      // numeric id is answered.
      await exchange(log, 'dashboard bad id', ramesh, get('/api/zamivo/dashboard/village?village_id=1x'));
    });
  });

  it('reference lists', async () => {
    await recorded('reference', async (log) => {
      await exchange(log, 'land types', ramesh, get('/api/zamivo/land-types'));
      // Filter and paging are combined here, so the file shows which rows the offset counts.
      await exchange(log, 'active land types', ramesh, get('/api/zamivo/land-types?active=true&limit=2&offset=1'));
      await exchange(log, 'trees', ramesh, get('/api/zamivo/trees'));
      await exchange(log, 'trees paged', ramesh, get('/api/zamivo/trees?limit=3&offset=2'));
      await exchange(log, 'trees bad limit', ramesh, get('/api/zamivo/trees?limit=-1'));
      await exchange(log, 'land types without session', null, get('/api/zamivo/land-types'));
    });
  });

  // Runs before the test that creates and edits surveys, so these pages show the rows as the seed
  // left them.
  it('survey list', async () => {
    await recorded('survey-list', async (log) => {
      const list = '/api/zamivo/surveys?village_id=';
      await exchange(log, 'first page', ramesh, get(`${list}1`));
      // The same URL twice in a row. Both answers are recorded in full, so a cached page that
      // differed in a header or in its body would show up.
      await exchange(log, 'first page again (cached)', ramesh, get(`${list}1`));
      await exchange(log, 'last page', ramesh, get(`${list}1&limit=100&offset=200`));
      await exchange(log, 'past the end', ramesh, get(`${list}1&offset=400`));
      await exchange(log, 'small page', ramesh, get(`${list}1&limit=3&offset=7`));
      await exchange(log, 'limit over the maximum', ramesh, get(`${list}2&limit=9999`));
      await exchange(log, 'limit zero', ramesh, get(`${list}2&limit=0`));
      await exchange(log, 'by state', ramesh, get(`${list}1&state=approved&limit=5`));
      await exchange(log, 'short search', ramesh, get(`${list}1&q=12`));
      // Encoded because the search text holds a slash; the server receives `110/` after decoding.
      await exchange(log, 'search', ramesh, get(`${list}1&q=${encodeURIComponent('110/')}`));
      await exchange(log, 'search and state', ramesh, get(`${list}1&q=15&state=draft`));
      // Quotes and the word OR can have a meaning in full-text query syntax; this records how they
      // are treated when a user types them.
      await exchange(log, 'search with quotes', ramesh, get(`${list}1&q=${encodeURIComponent('"1" OR')}`));
      await exchange(log, 'search finds nothing', ramesh, get(`${list}1&q=zzzz`));
      await exchange(log, 'small village', suresh, get(`${list}4`));
      await exchange(log, "other user's village", ramesh, get(`${list}4`));
      await exchange(log, 'unknown state', ramesh, get(`${list}1&state=lost`));
      await exchange(log, 'no village', ramesh, get('/api/zamivo/surveys'));
      await exchange(log, 'search too long', ramesh, get(`${list}1&q=${'9'.repeat(51)}`));
      await exchange(log, 'no session', null, get(`${list}1`));
    });
  });

  it('surveys: read, create, update, delete', async () => {
    await recorded('surveys', async (log) => {
      // The lowest landowner id of village 2, the village the new survey belongs to, so the link
      // is a valid one.
      const owner = await t.db
        .selectFrom('landowners')
        .select('id')
        .where('village_id', '=', 2)
        .orderBy('id')
        .executeTakeFirstOrThrow();
      // A real landowner, but of village 3: the refusal below then concerns the village and not a
      // missing id.
      const foreignOwner = await t.db
        .selectFrom('landowners')
        .select('id')
        .where('village_id', '=', 3)
        .orderBy('id')
        .executeTakeFirstOrThrow();
      // Both ids are looked up before anything is written, so the survey created below cannot be
      // picked by mistake.
      const approved = await surveyWith(2, 'approved');
      const draft = await surveyWith(2, 'draft');

      await exchange(log, 'full record', ramesh, get('/api/zamivo/survey/1'));
      await exchange(log, 'record with trees and photos', ramesh, get('/api/zamivo/survey/3'));
      await exchange(log, 'approved record', ramesh, get(`/api/zamivo/survey/${approved}`));
      await exchange(log, "other user's survey", suresh, get('/api/zamivo/survey/1'));
      await exchange(log, 'no such survey', ramesh, get('/api/zamivo/survey/999999'));
      await exchange(log, 'id not a number', ramesh, get('/api/zamivo/survey/abc'));

      // The second line leaves out the girth, so both forms of a tree line are covered.
      const treeLines = [
        { tree_master_id: 1, quantity: 3, development_stage: 'semi_developed', girth_cm: 45.5 },
        { tree_master_id: 2, quantity: 1, development_stage: 'undeveloped' },
      ];
      // The khasra number carries spaces around it on purpose. This record is also the base for
      // the refusals below, each of which overrides part of it.
      const record = surveyBody({
        khasra_number: ' K-900/1 ',
        // Sent beside a "no", which clears it.
        shed_area: 30,
        has_boundary_wall: 'yes',
        boundary_wall_length: 12.75,
        landowner_ids: [owner.id],
        tree_lines: treeLines,
      });
      const created = await exchange(log, 'create', ramesh, send('POST', '/api/zamivo/survey', record));
      // The id comes from the answer itself; the updates and the deletion further down work on
      // this survey.
      const id = (created.json() as { data: { id: number } }).data.id;
      // Takes the number K-901, which a later update tries to give to the first survey.
      await exchange(
        log,
        'create a minimal draft',
        ramesh,
        send('POST', '/api/zamivo/survey', {
          project_id: 1,
          village_id: 2,
          department_id: 1,
          khasra_number: 'K-901',
          total_area: 1,
          acquired_area: 0.333333333333333,
          crop_type: 13,
          irrigation_type: 'irrigated',
          state: 'draft',
        }),
      );
      // The number of the first survey in lower case and without the spaces, to record that it
      // still counts as the same one.
      await exchange(
        log,
        'same khasra again',
        ramesh,
        send('POST', '/api/zamivo/survey', { ...record, khasra_number: 'k-900/1' }),
      );
      // Most entries use K-902, a number not taken so far. With K-900/1 the clash with the survey
      // just created could hide the refusal that is meant. An undefined area disappears when the
      // body becomes JSON, so that entry sends no such field.
      const refusals: [string, object][] = [
        ['acquired over total', { ...record, khasra_number: 'K-902', acquired_area: 3 }],
        ['negative wall', { ...record, khasra_number: 'K-902', boundary_wall_length: -1 }],
        ['no place', { ...record, khasra_number: 'K-902', village_id: null }],
        ['wrong project', { ...record, khasra_number: 'K-902', project_id: 2 }],
        ['wrong department', { ...record, khasra_number: 'K-902', department_id: 2 }],
        ['wrong district', { ...record, khasra_number: 'K-902', district_id: 2 }],
        ['wrong tehsil', { ...record, khasra_number: 'K-902', tehsil_id: 2 }],
        ['not a date', { ...record, khasra_number: 'K-902', survey_date: '2025-02-30' }],
        ['unknown land type', { ...record, khasra_number: 'K-902', crop_type: 99 }],
        ['landowner twice', { ...record, khasra_number: 'K-902', landowner_ids: [owner.id, owner.id] }],
        ['landowner of another village', { ...record, khasra_number: 'K-902', landowner_ids: [foreignOwner.id] }],
        [
          'unknown species',
          { ...record, khasra_number: 'K-902', tree_lines: [{ ...treeLines[0], tree_master_id: 999 }] },
        ],
        ['no trees counted', { ...record, khasra_number: 'K-902', tree_lines: [{ ...treeLines[0], quantity: 0 }] }],
        ['empty khasra', { ...record, khasra_number: '  ' }],
        ['approved at once', { ...record, khasra_number: 'K-902', state: 'approved' }],
        ['unknown field', { ...record, khasra_number: 'K-902', colour: 'red' }],
        ['area as text', { ...record, khasra_number: 'K-902', total_area: '2.5' }],
        ['missing area', { ...record, khasra_number: 'K-902', total_area: undefined }],
        ['village of another user', { ...record, khasra_number: 'K-902', village_id: 4, project_id: 3 }],
      ];
      // The payload is recorded with each refusal, so the file shows which change led to which
      // answer.
      for (const [label, body] of refusals) {
        await exchange(log, `create: ${label}`, ramesh, send('POST', '/api/zamivo/survey', body));
      }
      // The remarks alone are 1,048,576 characters, equal to the limit in `loadConfig`; the rest
      // of the JSON takes the body over it. The file shows its length instead of its text.
      await exchange(
        log,
        'create: body over the limit',
        ramesh,
        send('POST', '/api/zamivo/survey', { ...record, remarks: 'x'.repeat(1024 * 1024) }),
      );

      // Turns the earlier values around: the wall goes from yes to no, and the empty arrays
      // replace the trees and landowners given at creation. The distance is sent as text.
      await exchange(
        log,
        'update',
        ramesh,
        send('PATCH', `/api/zamivo/survey/${id}`, {
          has_boundary_wall: 'no',
          khasra_number: 'K-900/2',
          remarks: 'Distance: 80m. Moved',
          distance: '80',
          tree_lines: [],
          landowner_ids: [],
        }),
      );
      await exchange(log, 'update one value', ramesh, send('PATCH', `/api/zamivo/survey/${draft}`, { total_area: 9 }));
      // Comes after the change of area, so that change is recorded while the survey is still a
      // draft.
      await exchange(
        log,
        'update to submitted',
        ramesh,
        send('PATCH', `/api/zamivo/survey/${draft}`, { state: 'submitted' }),
      );
      await exchange(log, 'update: empty body', ramesh, send('PATCH', `/api/zamivo/survey/${id}`, {}));
      await exchange(log, 'update: move village', ramesh, send('PATCH', `/api/zamivo/survey/${id}`, { village_id: 3 }));
      await exchange(log, 'update: approve', ramesh, send('PATCH', `/api/zamivo/survey/${id}`, { state: 'approved' }));
      // K-901 belongs to the minimal draft created above, so this is a clash between two different
      // surveys.
      await exchange(
        log,
        'update: taken khasra',
        ramesh,
        send('PATCH', `/api/zamivo/survey/${id}`, { khasra_number: 'K-901' }),
      );
      // Sends the acquired area alone, so the total it is measured against has to come from the
      // stored record.
      await exchange(
        log,
        'update: acquired over total',
        ramesh,
        send('PATCH', `/api/zamivo/survey/${id}`, { acquired_area: 100 }),
      );
      await exchange(
        log,
        'update: approved survey',
        ramesh,
        send('PATCH', `/api/zamivo/survey/${approved}`, { remarks: 'x' }),
      );
      await exchange(log, "update: other user's", suresh, send('PATCH', `/api/zamivo/survey/${id}`, { remarks: 'x' }));
      // Read before the deletions, so the list shows the effect of the creations and updates.
      await exchange(log, 'list after the changes', ramesh, get('/api/zamivo/surveys?village_id=2&limit=3'));

      // The two refused deletions come first, since the survey must still exist for the second of
      // them to be about ownership.
      await exchange(log, 'delete: approved', ramesh, send('DELETE', `/api/zamivo/survey/${approved}`));
      await exchange(log, "delete: other user's", suresh, send('DELETE', `/api/zamivo/survey/${id}`));
      // A JSON content type without a body, as some clients send it; the other deletions in this
      // test carry no content type.
      await exchange(log, 'delete', ramesh, {
        method: 'DELETE',
        url: `/api/zamivo/survey/${id}`,
        headers: { 'content-type': 'application/json' },
      });
      await exchange(log, 'delete again', ramesh, send('DELETE', `/api/zamivo/survey/${id}`));
      await exchange(log, 'deleted record', ramesh, get(`/api/zamivo/survey/${id}`));
    });
  });

  it('landowners', async () => {
    await recorded('landowners', async (log) => {
      await exchange(log, 'list', ramesh, get('/api/zamivo/landowners?village_id=2'));
      await exchange(log, 'list paged', ramesh, get('/api/zamivo/landowners?village_id=1&limit=2&offset=5'));
      await exchange(log, "other user's village", ramesh, get('/api/zamivo/landowners?village_id=4'));
      await exchange(log, 'no village', ramesh, get('/api/zamivo/landowners'));
      // Mixes what forms may send: ids as text and as numbers, spaces around the name, an empty
      // spouse and a bank code in lower case. The refusals below start from this valid record.
      const body = {
        name: ' Ram Prasad ',
        owner_address: 'Gram Bhagwanpur',
        father_name: 'Shiv Prasad',
        spouse_name: '',
        bank_name: 'State Bank of India',
        account_number: '123456789',
        ifsc_code: 'sbin0001234',
        account_holder_name: 'Ram Prasad',
        district_id: '1',
        tehsil_id: 1,
        village_id: '2',
      };
      const res = await exchange(log, 'create', ramesh, send('POST', '/api/zamivo/landowner', body));
      const id = (res.json() as { data: { id: number } }).data.id;
      await exchange(log, 'create, names only', ramesh, {
        ...send('POST', '/api/zamivo/landowner', {
          name: 'Sita',
          spouse_name: 'Ram',
          owner_address: 'Gram',
          village_id: 2,
        }),
      });
      // The base record already has an empty spouse, so clearing the father's name in the first
      // entry leaves no relative at all.
      const refusals: [string, object][] = [
        ['no relative', { ...body, father_name: '' }],
        ['no address', { ...body, owner_address: ' ' }],
        ['bad IFSC', { ...body, ifsc_code: 'SBIN123' }],
        ['bad account', { ...body, account_number: '12' }],
        ['wrong district', { ...body, district_id: 2 }],
        ['wrong tehsil', { ...body, tehsil_id: '2' }],
        ['village of another user', { ...body, village_id: 4 }],
        ['unknown field', { ...body, aadhar_number: '1234' }],
        ['name too long', { ...body, name: 'x'.repeat(121) }],
        ['no name', { village_id: 2 }],
      ];
      for (const [label, refused] of refusals) {
        await exchange(log, `create: ${label}`, ramesh, send('POST', '/api/zamivo/landowner', refused));
      }
      // Swaps the relative in one request, father out and spouse in, so the record never lacks
      // one. The empty bank code asks for that value to be cleared.
      await exchange(
        log,
        'update',
        ramesh,
        send('PATCH', `/api/zamivo/landowner/${id}`, { father_name: '', spouse_name: 'Geeta', ifsc_code: '' }),
      );
      // Depends on the update before it: the father's name is gone, so a blank spouse would leave
      // no relative.
      await exchange(log, 'update: no relative left', ramesh, {
        ...send('PATCH', `/api/zamivo/landowner/${id}`, { spouse_name: ' ' }),
      });
      await exchange(log, 'update: move', ramesh, send('PATCH', `/api/zamivo/landowner/${id}`, { village_id: 3 }));
      await exchange(log, 'update: empty', ramesh, send('PATCH', `/api/zamivo/landowner/${id}`, {}));
      await exchange(log, "update: other user's", suresh, send('PATCH', `/api/zamivo/landowner/${id}`, { name: 'X' }));
      await exchange(log, 'update: none', ramesh, send('PATCH', '/api/zamivo/landowner/999999', { name: 'X' }));
    });
  });

  it('photos', async () => {
    await recorded('photos', async (log) => {
      // The upload URLs are issued for this draft; the approved survey beside it is for the
      // refusals.
      const open = await surveyWith(1, 'draft');
      const approved = await surveyWith(1, 'approved');
      await exchange(log, 'images', ramesh, get('/api/zamivo/survey/images?survey_id=1'));
      await exchange(log, 'images of a survey without photos', ramesh, get('/api/zamivo/survey/images?survey_id=3'));
      await exchange(log, "images of other user's survey", suresh, get('/api/zamivo/survey/images?survey_id=1'));
      await exchange(log, 'images, unknown query', ramesh, get('/api/zamivo/survey/images?survey_id=1&x=1'));

      const presigned = await exchange(
        log,
        'upload URLs',
        ramesh,
        send('POST', '/api/zamivo/s3/presigned-urls', { survey_id: open, file_names: ['a.jpg', 'b.jpg'] }),
      );
      // Taken from the raw response. The log holds masked keys and signatures, which would be of
      // no use for the uploads.
      const urls = (presigned.json() as { data: { presigned_urls: { presigned_url: string; s3_key: string }[] } }).data
        .presigned_urls;
      // Keeps the path together with the query, because the signature and the expiry time of an
      // upload URL are in the query.
      const pathOf = (url: string) => {
        const u = new URL(url);
        return u.pathname + u.search;
      };
      await exchange(
        log,
        'upload URLs: approved survey',
        ramesh,
        send('POST', '/api/zamivo/s3/presigned-urls', { survey_id: approved, file_names: ['a.jpg'] }),
      );
      await exchange(
        log,
        "upload URLs: other user's survey",
        suresh,
        send('POST', '/api/zamivo/s3/presigned-urls', { survey_id: open, file_names: ['a.jpg'] }),
      );
      await exchange(
        log,
        'upload URLs: no names',
        ramesh,
        send('POST', '/api/zamivo/s3/presigned-urls', { survey_id: open, file_names: [] }),
      );

      // The uploads below go out with a null token: the signed URL stands in for the session.
      const upload = (url: string, body: Buffer | string, type = 'image/jpeg'): InjectOptions => ({
        method: 'PUT',
        url,
        payload: body,
        headers: { 'content-type': type },
      });
      // The one upload of real picture data to an unexpired, unaltered URL. The first key is the
      // one registered, read and deleted later.
      await exchange(log, 'upload', null, upload(pathOf(urls[0].presigned_url), JPEG));
      // From here on the second URL is tried with wrong content, a wrong type, a wrong signature
      // and too late, so that its key can serve as the one never uploaded when photos are
      // registered.
      await exchange(log, 'upload: not a JPEG', null, upload(pathOf(urls[1].presigned_url), Buffer.from('GIF89a')));
      await exchange(log, 'upload: other type', null, upload(pathOf(urls[1].presigned_url), 'text', 'text/plain'));
      await exchange(
        log,
        'upload: forged signature',
        null,
        upload(pathOf(urls[1].presigned_url).replace(/signature=[^&]+/, 'signature=AAAA'), JPEG),
      );
      await exchange(log, 'upload: bad key', null, upload('/storage/photos/surveys/1/../x.jpg?expires=1', JPEG));
      // Moves the test clock forward by 11 minutes without waiting. The next request uses a
      // genuine signature with a real picture, so time is what sets it apart from the upload that
      // was meant to work.
      t.clock.advance(11 * 60_000);
      await exchange(log, 'upload: expired', null, upload(pathOf(urls[1].presigned_url), JPEG));

      // The file name is a Windows path, and the size of 1 is not that of the uploaded picture, so
      // the file records what becomes of values a client states about its own photo.
      const photo = (url: string) => ({
        s3_url: url,
        latitude: 27.49,
        longitude: 80.1,
        filename: 'C:\\DCIM\\IMG_1_watermarked.jpg',
        file_size: 1,
        photo_type_id: 1,
      });
      const register = (surveyId: number, photos: object[]) =>
        send('POST', `/api/zamivo/survey/photos?survey_id=${surveyId}`, { photos });
      // Comes before the valid registration and names the second key, for which no valid picture
      // was sent.
      await exchange(log, 'register: not uploaded', ramesh, register(open, [photo(`https://h/${urls[1].s3_key}`)]));
      await exchange(log, 'register', ramesh, register(open, [photo(`https://127.0.0.1/${urls[0].s3_key}`)]));
      // The same key under another host name, to record that a repeat is recognised by the stored
      // object and not by the exact URL.
      await exchange(log, 'register again', ramesh, register(open, [photo(`https://h/${urls[0].s3_key}`)]));
      await exchange(log, 'register: not a photo URL', ramesh, register(open, [photo('https://h/etc/passwd')]));
      // One key written in two ways, as a full URL and as a bare path, so comparing the texts
      // alone would not find the duplicate.
      await exchange(
        log,
        'register: twice in one',
        ramesh,
        register(open, [photo(`https://h/${urls[1].s3_key}`), photo(`/storage/photos/${urls[1].s3_key}`)]),
      );
      // The key was issued for the draft above, while the query names survey 1.
      await exchange(log, 'register: other survey', ramesh, register(1, [photo(`https://h/${urls[1].s3_key}`)]));
      await exchange(log, 'register: approved', ramesh, register(approved, [photo('https://h/x')]));
      await exchange(log, 'register: no photos', ramesh, register(open, []));
      await exchange(log, 'images after registering', ramesh, get(`/api/zamivo/survey/images?survey_id=${open}`));
      // Read with no session and compared by digest; the same path is asked for again after the
      // deletion.
      await exchange(log, 'public object', null, get(`/storage/photos/${urls[0].s3_key}`));
      await exchange(log, 'public object: none', null, get('/storage/photos/surveys/1/nothing.jpg'));
      await exchange(log, 'public object: bad key', null, get('/storage/photos/x.txt'));

      // Fetched off the record, since the same list has just been logged; this call is made for
      // the photo's id.
      const listed = await t.as(ramesh, get(`/api/zamivo/survey/images?survey_id=${open}`));
      // Takes the last entry of the list as the photo registered above. The 0 is a fallback for an
      // empty list, in which case the deletions below would be recorded against a photo that does
      // not exist.
      const newest = (listed.json() as { data: { id: number }[] }).data.at(-1)?.id ?? 0;
      // May find nothing, in which case the exchange below is skipped and its block is missing
      // from the log, which the file comparison would report.
      const approvedPhoto = await t.db
        .selectFrom('photos')
        .select('id')
        .where('survey_id', '=', approved)
        .orderBy('id')
        .executeTakeFirst();
      // The refused attempt comes before the owner's deletion, while the photo is still there to
      // be refused.
      await exchange(log, "delete photo: other user's", suresh, send('DELETE', `/api/zamivo/photo/${newest}`));
      if (approvedPhoto) {
        await exchange(log, 'delete photo: approved', ramesh, send('DELETE', `/api/zamivo/photo/${approvedPhoto.id}`));
      }
      await exchange(log, 'delete photo', ramesh, send('DELETE', `/api/zamivo/photo/${newest}`));
      await exchange(log, 'delete photo again', ramesh, send('DELETE', `/api/zamivo/photo/${newest}`));
      // The pair to the earlier read of this path: together they record what the deletion does to
      // the stored object.
      await exchange(log, 'public object after delete', null, get(`/storage/photos/${urls[0].s3_key}`));
    });
  });

  it('Form 10 and geocoding', async () => {
    await recorded('documents', async (log) => {
      // Village 2 was changed by the surveys and landowners tests, so this document is drawn up
      // from the data they left behind.
      await exchange(log, 'Form 10', ramesh, get('/api/zamivo/form10/download?village_id=2'));
      await exchange(log, "Form 10 of other user's village", ramesh, get('/api/zamivo/form10/download?village_id=4'));
      await exchange(log, 'Form 10 without village', ramesh, get('/api/zamivo/form10/download'));
      await exchange(log, 'Form 10 extra query', ramesh, get('/api/zamivo/form10/download?village_id=2&x=1'));
      await exchange(log, 'geocode', ramesh, get('/api/geocode/reverse?lat=27.4935&lon=81.0012&format=json'));
      await exchange(log, 'geocode far away', ramesh, get('/api/geocode/reverse?lat=10&lon=10'));
      // JavaScript's Number reads `1e5` as 100000, so this records how a coordinate in exponent
      // form is answered.
      await exchange(log, 'geocode bad number', ramesh, get('/api/geocode/reverse?lat=1e5&lon=10'));
      await exchange(log, 'geocode without session', null, get('/api/geocode/reverse?lat=27.4935&lon=81.0012'));
      // An unknown path under /api, sent with a session; the next one lies outside /api and has
      // none, so the two kinds of not-found answer are both on file.
      await exchange(log, 'no such API route', ramesh, get('/api/zamivo/nothing'));
      await exchange(log, 'no such page', null, get('/some/page'));
    });
  });

  it('security headers, the same on every answer above', async () => {
    // The first recorded answer serves as the reference for all the others.
    const [first] = securityOfAnswers;
    // Fails here with a clear message when the list is empty, which happens when this test runs
    // without those above it.
    expect(first).toBeDefined();
    const differing = securityOfAnswers.filter((a) => a.headers !== first.headers);
    // Compares the descriptions rather than a count, so a failure prints which requests had other
    // headers and what those were.
    expect(differing.map((a) => `${a.answer}\n${a.headers}`)).toEqual([]);
    // Reached once all answers agree, so a single copy in the file stands for them all.
    await expect(`${first.headers}\n`).toMatchFileSnapshot('./__contract__/security-headers.txt');
  });
});
