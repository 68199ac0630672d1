/*
 * Drives the write routes of a test app and checks what each repeated or outdated write answers
 * and leaves stored. Small builders make request bodies and options, `keyed` adds the key, and
 * `t.as` sends the result as a signed-in user; a digest of the data or a row count taken before
 * and after shows whether anything was written. The app and Ramesh's token are shared variables
 * replaced before each test, so the helpers work only while a test runs. A few cases go below the
 * routes to the repositories, and the lost answer is tried over a real connection.
 */
import { randomUUID } from 'node:crypto';
import { testJpeg } from './photo-files.test-support';
import type { AddressInfo } from 'node:net';
import type { InjectOptions } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeSettings } from './config';
import { createRepositories } from './db/repositories/repositories';
import { reviewRepository } from './db/repositories/review-repository';
import { idempotentWrites } from './idempotent-writes';
import { createTestApp, reviewedAt, type TestApp } from './test-support';

// The outbox's side of the server: a write sent again under its Idempotency-Key, after its answer was lost, is
// answered with the first answer and not done twice; a survey edited or deleted against a version the server has
// moved past is refused. Every case runs on SQLite and, in the server-postgres project, on PostgreSQL.

const RAMESH = '9876543210'; // villages 1, 2, 3, 5
const SURESH = '9876543211'; // villages 4, 6, 7

/**
 * The helpers read this when they are called, not when they are defined. That is why the table of
 * writes holds functions: it is built as the module loads, before there is an app to make objects
 * in.
 */
let t: TestApp;
let ramesh: string;

beforeEach(async () => {
  t = await createTestApp();
  ramesh = await t.signIn(RAMESH);
});
afterEach(async () => {
  // If creating the very first app fails, `t` is still undefined here; the `?.` keeps that from
  // adding a second error that hides the first.
  await t?.close();
});

/**
 * `extra` is spread last, so it overrides a default: `{ state: 'submitted' }` replaces the draft
 * state. The khasra is a parameter because a second survey with the same one is refused with 409.
 */
const surveyBody = (khasra: string, extra: object = {}) => ({
  project_id: 1,
  village_id: 2,
  department_id: 1,
  khasra_number: khasra,
  total_area: 2,
  acquired_area: 1,
  state: 'draft',
  ...extra,
});
/**
 * Village 2 is one of Ramesh's and not one of Suresh's; the test with two users relies on that for
 * its 404.
 */
const landownerBody = (name: string) => ({ name, father_name: 'Shiv Charan', owner_address: 'Gram', village_id: '2' });

/**
 * Sent without a key, so it leaves no row among the kept keys. The khasra is fixed, so a second
 * call in one test would meet the first survey and fail the check for 201.
 */
async function draftOfRamesh(): Promise<number> {
  const res = await t.as(ramesh, { method: 'POST', url: '/api/zamivo/survey', payload: surveyBody('IDEM-BASE') });
  expect(res.statusCode, res.body).toBe(201);
  return res.json().data.id as number;
}

async function landownerOfRamesh(): Promise<number> {
  const res = await t.as(ramesh, { method: 'POST', url: '/api/zamivo/landowner', payload: landownerBody('Base') });
  return res.json().data.id as number;
}

// A real JPEG: the server walks a photo's structure, so a few magic bytes no longer pass for one.
const JPEG = testJpeg();

/** The registration of a photo uploaded for a fresh survey of Ramesh's, as the phone sends it. */
async function photoRegistration(): Promise<InjectOptions> {
  // The survey has to exist first: both the request for upload URLs and the registration name it
  // by its id.
  const surveyId = await draftOfRamesh();
  const presigned = await t.as(ramesh, {
    method: 'POST',
    url: '/api/zamivo/s3/presigned-urls',
    payload: { survey_id: surveyId, file_names: ['IMG_1.jpg'] },
  });
  // One file name was sent, so the first URL is the one to use.
  const url = (presigned.json().data.presigned_urls as { presigned_url: string }[])[0].presigned_url;
  // The bytes go up before the registration is built, so whoever sends it refers to a file already
  // there. The full URL, query included, is needed for this step; the registration below names the
  // file by the part before the `?`.
  expect((await t.upload(url, JPEG)).statusCode).toBe(200);
  return {
    method: 'POST',
    url: `/api/zamivo/survey/photos?survey_id=${surveyId}`,
    payload: { photos: [{ s3_url: url.split('?')[0], filename: 'IMG_1.jpg', latitude: 27.5, longitude: 80.7 }] },
  };
}

/**
 * Sends the registration without a key, so a test of the deletion starts with no kept answer. The
 * answer lists the registered photos, and the only one is taken.
 */
async function photoOfRamesh(): Promise<number> {
  const res = await t.as(ramesh, await photoRegistration());
  expect(res.statusCode, res.body).toBe(201);
  return res.json().data[0].id as number;
}

/**
 * Later spreads win: the options' own headers, then the key, then `headers`. An update built with
 * an If-Match therefore keeps it beside the key.
 */
const keyed = (key: string, options: InjectOptions, headers: Record<string, string> = {}): InjectOptions => ({
  ...options,
  headers: { ...options.headers, 'idempotency-key': key, ...headers },
});

/**
 * The token is a parameter so that two users can send the same request under the same key.
 */
const postKeyed = (token: string, key: string, url: string, payload: object) =>
  t.as(token, keyed(key, { method: 'POST', url, payload }));

/**
 * PostgreSQL's driver gives a count as a string, since it is a 64-bit integer; `Number` makes it
 * comparable and lets the tests add to it on either database.
 */
const countOf = async (table: 'surveys' | 'landowners' | 'photos' | 'idempotency_keys') =>
  Number(
    (
      await t.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

/** Each write the app makes, as a request made against fresh objects of Ramesh's. */
const WRITES: [name: string, status: number, request: () => Promise<InjectOptions>][] = [
  ['a survey created', 201, async () => ({ method: 'POST', url: '/api/zamivo/survey', payload: surveyBody('IDEM-1') })],
  [
    'a survey updated',
    200,
    async () => ({ method: 'PATCH', url: `/api/zamivo/survey/${await draftOfRamesh()}`, payload: { remarks: 'x' } }),
  ],
  ['a survey deleted', 200, async () => ({ method: 'DELETE', url: `/api/zamivo/survey/${await draftOfRamesh()}` })],
  [
    'a landowner created',
    201,
    async () => ({ method: 'POST', url: '/api/zamivo/landowner', payload: landownerBody('L') }),
  ],
  [
    'a landowner updated',
    200,
    async () => ({
      method: 'PATCH',
      url: `/api/zamivo/landowner/${await landownerOfRamesh()}`,
      payload: { name: 'Renamed' },
    }),
  ],
  ['a photo registered', 201, photoRegistration],
  ['a photo deleted', 200, async () => ({ method: 'DELETE', url: `/api/zamivo/photo/${await photoOfRamesh()}` })],
];

describe('a write repeated under its Idempotency-Key', () => {
  it.each(WRITES)('%s is done once and the repeat gets the first answer', async (_name, status, request) => {
    // `request()` is awaited first, so the objects it needs exist before the keyed write. Both
    // sends use this one object, hence the same key, path and body.
    const options = keyed(randomUUID(), await request());
    const first = await t.as(ramesh, options);
    expect(first.statusCode, first.body).toBe(status);
    // Taken after the first write and not before it, so that a difference later can only come from
    // the repeat.
    const after = await t.dataDigest();

    const again = await t.as(ramesh, options);
    expect(again.statusCode).toBe(status);
    expect(again.body).toBe(first.body);
    // Where a write answers without an ETag, both sides are undefined and the comparison still
    // holds.
    expect(again.headers.etag).toBe(first.headers.etag);
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(await t.dataDigest()).toBe(after);
  });

  it.each(WRITES)('%s ten times at once is done once, every answer the same', async (_name, status, request) => {
    const options = keyed(randomUUID(), await request());
    const tables = ['surveys', 'landowners', 'photos'] as const;
    // Counted once the write's own base objects exist: for a deletion the survey is already among
    // the rows, so the count is expected to go from 1 to 0.
    const before = await Promise.all(tables.map(countOf));
    // All ten are started before any answer is awaited. A request may find the kept answer at
    // once, lose the claim inside its transaction, or be refused because the winner already
    // changed the data; each of these paths must end in the first answer.
    const answers = await Promise.all(Array.from({ length: 10 }, () => t.as(ramesh, options)));
    expect(answers.map((a) => a.statusCode)).toEqual(Array(10).fill(status));
    expect(new Set(answers.map((a) => a.body)).size).toBe(1);
    // The change in rows for the whole batch, not for each request: ten creations add 1, ten
    // deletions take away 1, ten updates change nothing.
    const made = options.method === 'POST' ? 1 : options.method === 'DELETE' ? -1 : 0;
    const url = String(options.url);
    // `/api/zamivo/survey/photos` contains both words, so the photo is looked for before falling
    // back to surveys.
    const table = url.includes('landowner') ? 'landowners' : url.includes('photo') ? 'photos' : 'surveys';
    // The tables the write is not about must keep their counts too.
    expect(await Promise.all(tables.map(countOf))).toEqual(
      tables.map((name, i) => before[i] + (name === table ? made : 0)),
    );
  });

  it.each([
    ['another body', { payload: surveyBody('IDEM-2') }],
    ['another path', { url: '/api/zamivo/landowner', payload: landownerBody('L') }],
  ])('is refused with %s under the same key, and nothing is written', async (_name, change) => {
    const key = randomUUID();
    const options = keyed(key, { method: 'POST', url: '/api/zamivo/survey', payload: surveyBody('IDEM-1') });
    expect((await t.as(ramesh, options)).statusCode).toBe(201);
    const before = await t.dataDigest();
    // `change` replaces the body, or the path and the body, but leaves the headers, so the key
    // stays the same while the request's fingerprint differs.
    const res = await t.as(ramesh, { ...options, ...change });
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toBe(
      'This Idempotency-Key was already used for a different request. Send each new change with a new key.',
    );
    expect(await t.dataDigest()).toBe(before);
  });

  it('is the same request whatever the order of its fields', async () => {
    const key = randomUUID();
    const body = surveyBody('IDEM-1');
    // The same fields and values with `state` first and `project_id` last. As JSON text the two
    // bodies differ, so a fingerprint of the raw text would give 422 here.
    const reordered = Object.fromEntries(Object.entries(body).reverse());
    const first = await postKeyed(ramesh, key, '/api/zamivo/survey', body);
    const again = await postKeyed(ramesh, key, '/api/zamivo/survey', reordered);
    expect(again.statusCode).toBe(201);
    expect(again.body).toBe(first.body);
  });

  it("of another user has no effect on theirs, nor theirs on the first user's", async () => {
    const suresh = await t.signIn(SURESH);
    // One key serves both users on purpose: claims are looked up by user id and key together.
    const key = randomUUID();
    const mine = await postKeyed(ramesh, key, '/api/zamivo/landowner', landownerBody('R'));
    // Ramesh's very request under Ramesh's key, sent by Suresh: decided as Suresh's (not his village), not replayed.
    expect((await postKeyed(suresh, key, '/api/zamivo/landowner', landownerBody('R'))).statusCode).toBe(404);
    // Village 4 is Suresh's. His refused attempt just before left no claim; had it left one, this
    // different body under the same key would get 422 and not 201.
    const theirs = await postKeyed(suresh, key, '/api/zamivo/landowner', { ...landownerBody('S'), village_id: '4' });
    expect(theirs.statusCode).toBe(201);
    expect(theirs.json().data.id).not.toBe(mine.json().data.id);
    expect(theirs.headers['idempotent-replayed']).toBeUndefined();
    // Asked again after Suresh's write, to show that his claim did not replace Ramesh's.
    expect((await postKeyed(ramesh, key, '/api/zamivo/landowner', landownerBody('R'))).body).toBe(mine.body);
  });

  it('is decided afresh after a refusal, which is not kept: the fixed survey goes in under the same key', async () => {
    const key = randomUUID();
    await t.as(ramesh, { method: 'POST', url: '/api/zamivo/survey', payload: surveyBody('TAKEN') });
    // Differs from the stored khasra only in case, so the 409 also shows that case does not make a
    // khasra free.
    expect((await postKeyed(ramesh, key, '/api/zamivo/survey', surveyBody('taken'))).statusCode).toBe(409);
    // The body has changed under the same key, which is allowed only because the refusal rolled
    // back or never made a claim.
    const fixed = await postKeyed(ramesh, key, '/api/zamivo/survey', surveyBody('FREE'));
    expect(fixed.statusCode).toBe(201);
    expect(fixed.headers['idempotent-replayed']).toBeUndefined();
  });

  it('is done again once its key has outlived the kept time, and old keys are swept', async () => {
    const options = keyed(randomUUID(), { method: 'POST', url: '/api/zamivo/landowner', payload: landownerBody('L') });
    const first = await t.as(ramesh, options);
    // Sessions last an hour in tests: each step signs in again.
    t.clock.advance(writeSettings({}).keyTtlMs - 1);
    ramesh = await t.signIn(RAMESH);
    // One millisecond before the key's time is up, the answer is still the kept one.
    expect((await t.as(ramesh, options)).body).toBe(first.body);
    // Now one millisecond past the limit, counted from the first write: the replay in between did
    // not extend the key's life.
    t.clock.advance(2);
    ramesh = await t.signIn(RAMESH);
    const later = await t.as(ramesh, options);
    expect(later.statusCode).toBe(201);
    expect(later.json().data.id).not.toBe(first.json().data.id);
    // The new claim took the place of the expired one for the same user and key, so there is one
    // row and not two.
    expect(await countOf('idempotency_keys')).toBe(1);
    // Built on the test's database and clock, so advancing `t.clock` also moves this sweep's
    // cutoff.
    const writes = idempotentWrites(createRepositories(t.db), t.clock.now, writeSettings({}));
    // The row left by the later write is brand new, so nothing is old enough to go.
    expect(await writes.sweep()).toBe(0);
    t.clock.advance(writeSettings({}).keyTtlMs + 1);
    expect(await writes.sweep()).toBe(1);
    expect(await countOf('idempotency_keys')).toBe(0);
  });

  it('without a key, is done again as before', async () => {
    const options: InjectOptions = { method: 'POST', url: '/api/zamivo/landowner', payload: landownerBody('L') };
    const landowners = await countOf('landowners');
    await t.as(ramesh, options);
    await t.as(ramesh, options);
    // With no key nothing is looked up or claimed, so two equal bodies make two landowners.
    expect(await countOf('landowners')).toBe(landowners + 2);
    expect(await countOf('idempotency_keys')).toBe(0);
  });

  it.each([
    ['not a UUID', 'abc'],
    ['a UUID with more after it', `${randomUUID()}x`],
    ['two keys', `${randomUUID()}, ${randomUUID()}`],
    ['empty', ''],
  ])('is refused (400) when the key is %s, and nothing is written', async (_name, key) => {
    // The key is parsed before the route's own work starts, so a malformed one stops the request
    // ahead of any write. Leaving the header out is different: that is an ordinary write.
    const before = await t.dataDigest();
    const res = await postKeyed(ramesh, key, '/api/zamivo/landowner', landownerBody('L'));
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe(
      'The Idempotency-Key header must be one UUID, such as 0f8b6c3e-5d2a-4c1b-9e7f-2a3b4c5d6e7f.',
    );
    expect(await t.dataDigest()).toBe(before);
  });
});

describe('an update or deletion made against a version of the survey (If-Match)', () => {
  const CHANGED = 'This survey was changed on the server since it was opened';

  // Never reset between tests, so each survey gets a khasra of its own, such as `IDEM-V1` and then
  // `IDEM-V2`, even when one test makes several.
  let made = 0;
  async function submittedSurvey(): Promise<{ id: number; etag: string }> {
    made += 1;
    const created = await t.as(ramesh, {
      method: 'POST',
      url: '/api/zamivo/survey',
      payload: surveyBody(`IDEM-V${made}`, { state: 'submitted' }),
    });
    const id = created.json().data.id as number;
    const read = await t.as(ramesh, { method: 'GET', url: `/api/zamivo/survey/${id}` });
    // A phone may keep the tag from the creation without reading the survey again, so both answers
    // must name the same version.
    expect(read.headers.etag).toBe(created.headers.etag);
    return { id, etag: String(read.headers.etag) };
  }

  // Without `ifMatch` the header is left out altogether, and the write is not tied to a version.
  const update = (id: number, ifMatch?: string): InjectOptions => ({
    method: 'PATCH',
    url: `/api/zamivo/survey/${id}`,
    payload: { remarks: 'from the outbox' },
    headers: ifMatch === undefined ? {} : { 'if-match': ifMatch },
  });
  const deletion = (id: number, ifMatch?: string): InjectOptions => ({
    method: 'DELETE',
    url: `/api/zamivo/survey/${id}`,
    headers: ifMatch === undefined ? {} : { 'if-match': ifMatch },
  });
  // The third entry is the refusal for an approved survey; only the test of approvals reads it.
  const WRITES_OF: [string, (id: number, ifMatch?: string) => InjectOptions, string][] = [
    ['an update', update, 'An approved survey cannot be changed'],
    ['a deletion', deletion, 'An approved survey cannot be deleted'],
  ];

  it('is done at that version, and each answer names the version it leaves', async () => {
    const { id, etag } = await submittedSurvey();
    const first = await t.as(ramesh, update(id, etag));
    expect(first.statusCode).toBe(200);
    expect(first.headers.etag).not.toBe(etag);
    const read = await t.as(ramesh, { method: 'GET', url: `/api/zamivo/survey/${id}` });
    expect(read.headers.etag).toBe(first.headers.etag);
    // The version reaches the client through the ETag alone, not as a field of the survey.
    expect(read.json().data).not.toHaveProperty('version');
    // The tag from the update's answer is enough for the next write, with no read in between.
    expect((await t.as(ramesh, deletion(id, String(first.headers.etag)))).statusCode).toBe(200);
  });

  it.each(WRITES_OF)(
    '%s is refused (412) once the survey was changed since, and nothing is written',
    async (_n, write) => {
      // Two ways a version moves on: the user's own edit, and a decision made outside the app's
      // routes. Both must make the earlier tag stale.
      for (const changeMeanwhile of [
        (id: number) => t.as(ramesh, { method: 'PATCH', url: `/api/zamivo/survey/${id}`, payload: { total_area: 3 } }),
        // The office's decision, from the review command's own connection.
        async (id: number) => {
          const other = t.otherConnection();
          expect(await reviewRepository(other).decide(id, 'rejected', reviewedAt(new Date().toISOString()))).toEqual({
            kind: 'decided',
          });
          await other.destroy();
        },
      ]) {
        const { id, etag } = await submittedSurvey().then(async (s) => {
          await t.as(ramesh, { method: 'DELETE', url: `/api/zamivo/survey/${s.id}` }).catch(() => undefined);
          return submittedSurvey();
        });
        // Runs after the tag was read and before the digest, so the tag is out of date and the
        // change itself is not mistaken for a write by the refused request.
        await changeMeanwhile(id);
        const before = await t.dataDigest();
        const res = await t.as(ramesh, write(id, etag));
        expect(res.statusCode, res.body).toBe(412);
        expect(res.json()).toEqual({ error: 'Precondition Failed', message: CHANGED });
        expect(await t.dataDigest()).toBe(before);
        await t.as(ramesh, deletion(id));
      }
    },
  );

  it.each(WRITES_OF)(
    '%s of a survey approved since is refused with the approval refusal (409)',
    async (_n, write, refusal) => {
      const { id, etag } = await submittedSurvey();
      const other = t.otherConnection();
      await reviewRepository(other).decide(id, 'approved', reviewedAt(new Date().toISOString()));
      await other.destroy();
      // The tag was read before the approval, yet 409 is expected and not 412: the approval is the
      // reason that counts, since reading the survey again would not make it editable.
      const res = await t.as(ramesh, write(id, etag));
      expect(res.statusCode).toBe(409);
      expect(res.json().message).toBe(refusal);
    },
  );

  // The tags are functions because the current one is known only once the survey exists. One match
  // in a list is enough; a weak tag never matches, as If-Match compares strongly. A well-formed
  // tag that does not match gives 412, while one without quotes cannot be read and gives 400.
  it.each([
    ['any version', () => '*', 200],
    ['a list holding the current tag', (etag: string) => `"v99", ${etag}`, 200],
    ['the weak form of the current tag', (etag: string) => `W/${etag}`, 412],
    ['a tag of another kind', () => '"abc"', 412],
    ['an unquoted tag', (etag: string) => etag.replaceAll('"', ''), 400],
  ])('reads If-Match with %s', async (_n, ifMatch, status) => {
    const { id, etag } = await submittedSurvey();
    const res = await t.as(ramesh, update(id, ifMatch(etag)));
    expect(res.statusCode, res.body).toBe(status);
  });

  it('holds in the write itself: a change or approval between the checks and the write leaves the survey alone', async () => {
    const { id } = await submittedSurvey();
    const { surveys } = createRepositories(t.db);
    const now = new Date().toISOString();
    // A new survey is at version 1, so this goes through and moves it on, though only the time is
    // set. The next two calls still ask for version 1 and are turned away by the write itself.
    expect(await surveys.update(id, { updated_at: now }, undefined, undefined, [1])).toBe('done');
    expect(await surveys.update(id, { remarks: 'late' }, undefined, undefined, [1])).toBe('changed');
    expect(await surveys.delete(id, [1])).toBe('changed');
    await reviewRepository(t.db).decide(id, 'approved', reviewedAt(now));
    // No versions are given here or in the deletion below, so the approval alone must stop them.
    expect(await surveys.update(id, { remarks: 'late' }, undefined, undefined)).toBe('approved');
    expect(await surveys.delete(id)).toBe('approved');
    // An id with no survey is told apart from one whose version or state forbids the write.
    expect(await surveys.delete(id + 1000)).toBe('missing');
    expect((await surveys.findStored(id))?.remarks).not.toBe('late');
  });

  it('keeps the version out of a repeat: an update repeated under its key is answered, not refused as stale', async () => {
    const { id, etag } = await submittedSurvey();
    const options = keyed(randomUUID(), update(id, etag));
    const first = await t.as(ramesh, options);
    // The first send moved the survey past `etag`, so this one carries a stale If-Match. It still
    // succeeds because the kept answer is looked up before the version is checked, and the
    // fingerprint covers method, path, query and body but not headers.
    const again = await t.as(ramesh, options);
    expect(again.statusCode).toBe(200);
    expect(again.body).toBe(first.body);
  });
});

describe("a test run's lost answer (ZAMIVO_TEST_DROP_AFTER_COMMIT)", () => {
  it.each([
    [
      { ZAMIVO_TEST_DROP_AFTER_COMMIT: 'create', ZAMIVO_TEST_HOOKS: '1', NODE_ENV: 'production' },
      /refused when NODE_ENV=production/,
    ],
    [{ ZAMIVO_TEST_DROP_AFTER_COMMIT: 'create' }, /needs ZAMIVO_TEST_HOOKS=1/],
    [{ ZAMIVO_TEST_DROP_AFTER_COMMIT: 'create,upload', ZAMIVO_TEST_HOOKS: '1' }, /unknown write upload; known: create/],
  ])('is refused at start: %o', (env, message) => {
    // In the production case the hooks flag is set as well, so NODE_ENV is the only thing left to
    // refuse it.
    expect(() => writeSettings(env)).toThrow(message);
  });

  it('is off unless set, and names the writes to drop', () => {
    expect(writeSettings({ ZAMIVO_TEST_HOOKS: '1' }).dropAfterCommit).toEqual([]);
    // The space after the comma is dropped from the second name.
    expect(
      writeSettings({ ZAMIVO_TEST_DROP_AFTER_COMMIT: 'create, photo', ZAMIVO_TEST_HOOKS: '1' }).dropAfterCommit,
    ).toEqual(['create', 'photo']);
  });

  it('commits the first create and closes its connection unanswered; the repeat under its key gets the survey', async () => {
    const dropping = await createTestApp({ config: { writes: { ...writeSettings({}), dropAfterCommit: ['create'] } } });
    try {
      // A real port is needed because the answer is lost by destroying the socket, which the
      // client must see as a failed fetch. Port 0 lets the system pick a free one, read back on
      // the next line.
      await dropping.app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = dropping.app.server.address() as AddressInfo;
      // This app is separate from `t`, so the token must come from its own sign-in.
      const token = await dropping.signIn(RAMESH);
      const send = (key: string, khasra: string) =>
        fetch(`http://127.0.0.1:${port}/api/zamivo/survey`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, 'idempotency-key': key },
          body: JSON.stringify(surveyBody(khasra)),
        });
      const key = randomUUID();
      await expect(send(key, 'DROP-1')).rejects.toThrow();
      // The client saw only a failure; the row shows that the write was committed before the
      // connection closed.
      const stored = await dropping.db
        .selectFrom('surveys')
        .select('id')
        .where('khasra_number', '=', 'DROP-1')
        .execute();
      expect(stored).toHaveLength(1);

      // Gets through for two reasons: a replayed answer is never dropped, and the single drop for
      // `create` is already used up.
      const again = await send(key, 'DROP-1');
      expect(again.status).toBe(201);
      expect(again.headers.get('idempotent-replayed')).toBe('true');
      expect(((await again.json()) as { data: { id: number } }).data.id).toBe(stored[0].id);
      // Only the first: the next create is answered.
      expect((await send(randomUUID(), 'DROP-2')).status).toBe(201);
    } finally {
      // `afterEach` closes only `t`, so this app and its open port are released here even when a
      // check fails.
      await dropping.close();
    }
  });
});
