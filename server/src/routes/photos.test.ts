/*
 * Exercises the path of a survey photo through the HTTP interface: a signed upload URL is handed
 * out, the bytes are PUT to it, the photo is registered with its survey, then listed, served and
 * deleted. Most groups send injected requests to one shared app, `t`, and see what earlier groups
 * left in its database. Groups that need a real socket, other limits or a moved clock build an app
 * of their own, so that `t` keeps its clock and settings. Where a refusal must leave nothing
 * behind, a store opened on the same configuration is asked directly instead of trusting the HTTP
 * answer.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { connect, type AddressInfo } from 'node:net';
import path from 'node:path';
import { PassThrough, type Readable } from 'node:stream';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../app';
import { createTestApp, firstSurveyId, type TestApp } from '../test-support';
import { createPhotoStore } from '../storage/object-store-factory';
import { testJpeg } from '../photo-files.test-support';
import { keptPhotoKey } from '../domain/photo-key';

const USER_A = '9876543210'; // villages 1, 2, 3, 5
const USER_B = '9876543211'; // villages 4, 6, 7
const JPEG = testJpeg();

/**
 * Set in `beforeAll`, so these hold nothing yet while `describe` bodies and `it.each` tables are
 * built. A table row that needs a token or a survey id must read it inside a function.
 */
let t: TestApp;
let tokenA: string;
let tokenB: string;
let openSurvey: number;
let approvedSurvey: number;
let otherUsersSurvey: number;

const surveyIn = (villageId: number, approved: boolean) => firstSurveyId(t.db, villageId, approved);

beforeAll(async () => {
  t = await createTestApp();
  tokenA = await t.signIn(USER_A);
  tokenB = await t.signIn(USER_B);
  openSurvey = await surveyIn(1, false);
  approvedSurvey = await surveyIn(1, true);
  otherUsersSurvey = await surveyIn(4, false);
});
afterAll(async () => {
  await t.close();
});

/**
 * Returns the bare response without checking its status, so the same helper serves the tests that
 * expect a refusal.
 */
async function presign(token: string, surveyId: number, fileNames = ['IMG_1_watermarked.jpg']) {
  return t.as(token, {
    method: 'POST',
    url: '/api/zamivo/s3/presigned-urls',
    payload: { survey_id: surveyId, file_names: fileNames },
  });
}

/** A granted key and its upload path, for the inject tests. */
async function grant(surveyId = openSurvey) {
  const res = await presign(tokenA, surveyId);
  expect(res.statusCode).toBe(200);
  const entry = res.json().data.presigned_urls[0] as { presigned_url: string; s3_key: string };
  // The host is dropped because an injected request takes a path. The query must stay: it carries
  // `expires` and `signature`, which the upload route checks.
  const url = new URL(entry.presigned_url);
  return { key: entry.s3_key, path: url.pathname + url.search };
}

/**
 * Sends no session token, since the signature in the path is the authority. `path` is a URL path
 * here and hides the `node:path` import inside the function.
 */
function put(path: string, body: Buffer | string, contentType = 'image/jpeg') {
  return t.app.inject({ method: 'PUT', url: path, payload: body, headers: { 'content-type': contentType } });
}

/**
 * The request is kept apart from its sender so that the last group can send the same registration
 * to its own app with its own token.
 */
const registerRequest = (surveyId: number, photos: object[]) => ({
  method: 'POST' as const,
  url: `/api/zamivo/survey/photos?survey_id=${surveyId}`,
  payload: { photos },
});

function register(token: string, surveyId: number, photos: object[]) {
  return t.as(token, registerRequest(surveyId, photos));
}

/**
 * The key reaches the server only as the path of `s3_url`. `over` is spread last, so it replaces a
 * default: `{ latitude: 91 }` gives an otherwise valid photo with one bad field.
 */
const photoOf = (key: string, over: object = {}) => ({
  s3_url: `https://127.0.0.1/${key}`,
  latitude: 27.49,
  longitude: 80.1,
  filename: 'IMG_1_watermarked.jpg',
  file_size: JPEG.length,
  photo_type_id: 1,
  ...over,
});

describe('photo upload over a real socket', () => {
  // An app of its own: listening and closing it must not disturb the inject tests.
  let s: TestApp;
  let base: string;
  let auth: Record<string, string>;
  beforeAll(async () => {
    s = await createTestApp();
    auth = { authorization: `Bearer ${await s.signIn(USER_A)}`, 'content-type': 'application/json' };
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await s.close();
  });

  // `auth` goes out with each call, including its JSON content type. `body && …` leaves the body
  // undefined for a GET, which `fetch` requires.
  const call = (method: string, pathAndQuery: string, body?: object) =>
    fetch(`${base}${pathAndQuery}`, { method, headers: auth, body: body && JSON.stringify(body) });
  // Leaves `auth` out on purpose: an upload that succeeds through this helper did so on its signed
  // URL alone.
  const jpegPut = (url: string, body: Buffer) =>
    fetch(url, { method: 'PUT', headers: { 'content-type': 'image/jpeg' }, body: new Uint8Array(body) });
  async function presignOne(fileName = 'IMG_1_watermarked.jpg') {
    // `openSurvey` was looked up in `t` but is used against `s`. This works as long as both test
    // apps start with the same surveys under the same ids and the same owner.
    const presigned = await call('POST', '/api/zamivo/s3/presigned-urls', {
      survey_id: openSurvey,
      file_names: [fileName],
    });
    expect(presigned.status).toBe(200);
    const [entry] = (await presigned.json()).data.presigned_urls;
    return entry as { file_name: string; s3_key: string; presigned_url: string };
  }
  /** Presigns, uploads and registers one photo as the app does; the registered photo. */
  async function registeredPhoto() {
    const entry = await presignOne();
    expect((await jpegPut(entry.presigned_url, JPEG)).status).toBe(200);
    // As the app builds it: "https://" + upload host (no port) + "/" + key.
    const s3Url = `https://${new URL(entry.presigned_url).hostname}/${entry.s3_key}`;
    // Claims a `file_size` of 1 although the whole JPEG was uploaded. A test that later finds
    // `JPEG.length` in the answer has thereby shown that the server measures the stored file and
    // ignores the claim.
    const registered = await call('POST', `/api/zamivo/survey/photos?survey_id=${openSurvey}`, {
      photos: [photoOf(entry.s3_key, { s3_url: s3Url, file_size: 1 })],
    });
    expect(registered.status).toBe(201);
    const [photo] = (await registered.json()).data;
    return { entry, photo: photo as { id: number; s3_key: string; s3_url: string } };
  }
  const listedIds = async () =>
    (
      (await (await call('GET', `/api/zamivo/survey/images?survey_id=${openSurvey}`)).json()).data as { id: number }[]
    ).map((p) => p.id);

  it('hands out an upload URL on the address the phone called, under the survey', async () => {
    const entry = await presignOne();
    expect(entry.file_name).toBe('IMG_1_watermarked.jpg');
    expect(entry.s3_key).toMatch(new RegExp(`^surveys/${openSurvey}/[0-9a-f-]{36}\\.jpg$`));
    const uploadUrl = new URL(entry.presigned_url);
    // The origin includes the port the system picked for this run, so it can only match if the
    // server builds the URL from the address it was called on.
    expect(uploadUrl.origin).toBe(base);
    expect(uploadUrl.pathname).toBe(`/storage/photos/${entry.s3_key}`);
  });

  it('refuses a tampered signature and a body that is not a JPEG, and stores neither', async () => {
    const entry = await presignOne();
    // The pattern matches `signature=` and the first character after it, and swaps that character:
    // `signature=kx…` becomes `signature=Ax…`, and `signature=Ax…` becomes `signature=Bx…`. The
    // second case matters, as writing `A` over an `A` would leave the signature valid.
    const tampered = entry.presigned_url.replace(/signature=./, (m: string) =>
      m.endsWith('A') ? m.slice(0, -1) + 'B' : m.slice(0, -1) + 'A',
    );
    expect((await jpegPut(tampered, JPEG)).status).toBe(403);
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // `jpegPut` declares `image/jpeg`, so the content type passes and the 415 comes from the
    // meter's look at the first three bytes. The URL itself is the untampered one, which rules out
    // a signature refusal.
    expect((await jpegPut(entry.presigned_url, png)).status).toBe(415);
    expect(await createPhotoStore(s.config).head(entry.s3_key)).toBeNull();
  });

  it('takes an upload on the signature alone, without a session, and registers it with the stored size', async () => {
    const { entry, photo } = await registeredPhoto();
    // Registration moves the photo from its upload key to a kept key, hence `keptPhotoKey`. The
    // width and height were not in the request, so they can only have been read from the file.
    expect(photo).toMatchObject({
      s3_key: keptPhotoKey(entry.s3_key),
      file_size: JPEG.length,
      latitude: 27.49,
      longitude: 80.1,
      image_width: 640,
      image_height: 480,
    });
  });

  it('lists the registered photo under its storage path and serves its bytes there', async () => {
    const { entry, photo } = await registeredPhoto();
    const images = await (await call('GET', `/api/zamivo/survey/images?survey_id=${openSurvey}`)).json();
    const listed = images.data.find((p: { id: number }) => p.id === photo.id);
    expect(listed).toMatchObject({
      s3_url: `/storage/photos/${keptPhotoKey(entry.s3_key)}`,
      filename: 'IMG_1_watermarked.jpg',
      file_size: JPEG.length,
    });
    expect(typeof listed.created_at).toBe('string');

    // `s3_url` in the list is a path without a host, so the server's address is put before it, as
    // the app does.
    const served = await fetch(`${base}${listed.s3_url}`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(JPEG);
    // A year and `immutable` apply to kept keys. An upload key would get one day instead, because
    // its object can still be replaced before registration.
    expect(served.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    const etag = served.headers.get('etag')!;
    expect(etag).toMatch(/^".+"$/);
    expect(served.headers.get('last-modified')).toMatch(/GMT$/);

    // Served as a file: a part of it, a revalidation, a range past its end.
    const get = (headers: Record<string, string>) => fetch(`${base}${listed.s3_url}`, { headers });
    const part = await get({ range: 'bytes=2-9' });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 2-9/${JPEG.length}`);
    // A byte range includes its last byte while `subarray` excludes its end, so `bytes=2-9` is
    // eight bytes and equals `subarray(2, 10)`.
    expect(Buffer.from(await part.arrayBuffer())).toEqual(JPEG.subarray(2, 10));
    expect((await get({ 'if-none-match': etag })).status).toBe(304);
    // An `if-range` tag that differs from the current one means the client's partial copy is of
    // another file. The range is then ignored and the whole photo is sent with 200 rather than
    // 206.
    expect((await get({ range: 'bytes=2-9', 'if-range': '"other"' })).status).toBe(200);
    const past = await get({ range: `bytes=${JPEG.length}-` });
    expect(past.status).toBe(416);
    expect(past.headers.get('content-range')).toBe(`bytes */${JPEG.length}`);
  });

  it('refuses a second upload to the URL of a registered photo: registration used the grant up', async () => {
    const { entry, photo } = await registeredPhoto();
    // Begins with the three bytes the upload check looks at, so the format check would let it
    // through. A 403 therefore comes from the used-up grant and not from the content.
    const html = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from('<html>replaced</html>')]);
    expect((await jpegPut(entry.presigned_url, html)).status).toBe(403);
    // This second attempt aims at the kept key under which the photo is served, and carries no
    // signature at all.
    expect((await jpegPut(`${base}${photo.s3_url}`, html)).status).toBe(403);
    expect(Buffer.from(await (await fetch(`${base}${photo.s3_url}`)).arrayBuffer())).toEqual(JPEG);
  });

  it('deletes a photo: its file and its place in the list go', async () => {
    const { photo } = await registeredPhoto();
    // Sends just the authorization header instead of using `call`, whose JSON content type would
    // announce a body that this request does not have.
    const deleted = await fetch(`${base}/api/zamivo/photo/${photo.id}`, {
      method: 'DELETE',
      headers: { authorization: auth.authorization },
    });
    expect(deleted.status).toBe(200);
    expect((await fetch(`${base}${photo.s3_url}`)).status).toBe(404);
    expect(await listedIds()).not.toContain(photo.id);
  });

  it('refuses an upload URL once it has expired, saying so', async () => {
    const entry = await presignOne('late.jpg');
    // One second past the ten minutes, or 600 s, for which a URL is valid. The clock belongs to
    // this group's app and is not set back, so a test added below would start 601 s later.
    s.clock.advance(601_000);
    const expired = await jpegPut(entry.presigned_url, JPEG);
    expect(expired.status).toBe(403);
    expect((await expired.json()).message).toMatch(/expired/);
  });
});

describe('uploads over a real socket that stop or are refused', () => {
  it('closes a stalled upload after the idle time-out and keeps nothing of it; cuts off a refused one', async () => {
    // The idle limit is far below the request and header limits, so a connection closed after
    // about 300 ms of silence can only be the work of the idle limit.
    const s = await createTestApp({ config: { timeouts: { idleMs: 300, requestMs: 60_000, headersMs: 5_000 } } });
    const token = await s.signIn(USER_A);
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (s.app.server.address() as AddressInfo).port;
    expect(s.app.server).toMatchObject({ timeout: 300, keepAliveTimeout: 300, requestTimeout: 60_000 });
    expect(s.app.server.headersTimeout).toBe(5_000);
    try {
      const res = await s.as(token, {
        method: 'POST',
        url: '/api/zamivo/s3/presigned-urls',
        payload: { survey_id: openSurvey, file_names: ['stalled.jpg'] },
      });
      const entry = res.json().data.presigned_urls[0] as { presigned_url: string; s3_key: string };
      const url = new URL(entry.presigned_url);
      /** Sends headers declaring `declared` bytes and `body`, then nothing; resolves what came back at close. */
      const stall = (pathAndQuery: string, body: Buffer) =>
        new Promise<string>((resolve) => {
          // Collects whatever the server sends until the socket closes. It stays empty when the
          // connection is dropped without an HTTP answer.
          let answer = '';
          const socket = connect(port, '127.0.0.1', () => {
            // Declares ten times the JPEG's length and then sends it once, so the server is left
            // waiting for nine more lengths that never come. `fetch` could not do this, hence the
            // raw socket.
            socket.write(
              `PUT ${pathAndQuery} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: image/jpeg\r\n` +
                `Content-Length: ${10 * JPEG.length}\r\n\r\n`,
            );
            socket.write(body);
          });
          socket.on('data', (chunk) => (answer += chunk.toString()));
          // The server may reset the connection, and an `error` event without a listener would end
          // the test run. `close` follows the error, so the promise still resolves.
          socket.on('error', () => undefined);
          socket.on('close', () => resolve(answer));
        });

      // The empty answer also shows that the upload was admitted: a refusal would have come back
      // as an HTTP status line before the close.
      expect(await stall(url.pathname + url.search, JPEG)).toBe('');
      expect(await createPhotoStore(s.config).head(entry.s3_key)).toBeNull();
      // The server side notices the close on its own time; the half-written file must then go.
      await vi.waitFor(
        () => expect(readdirSync(path.join(s.config.dataDir, 'objects', 'photos', '.incoming'))).toEqual([]),
        { timeout: 5000 },
      );

      // A forged URL is answered, and the connection closed, without waiting for the body.
      const forged = await stall(`${url.pathname}?expires=${url.searchParams.get('expires')}&signature=x`, JPEG);
      expect(forged).toMatch(/^HTTP\/1\.1 403 /);
      expect(forged.toLowerCase()).toContain('connection: close');
      // The upload URL still works afterwards.
      const ok = await fetch(`http://127.0.0.1:${port}${url.pathname}${url.search}`, {
        method: 'PUT',
        headers: { 'content-type': 'image/jpeg' },
        body: new Uint8Array(JPEG),
      });
      // The stalled upload used this same key. While an upload holds its place, another to the
      // same key is answered 409, so a 200 shows that the place was given back when the connection
      // broke off.
      expect(ok.status).toBe(200);
    } finally {
      // This app is local to the test and listens on a real port, so it is closed here even when
      // an expectation above has failed.
      await s.close();
    }
  });
});

describe('POST /api/zamivo/s3/presigned-urls', () => {
  it('hands out one signed URL per file, under the survey, valid ten minutes', async () => {
    const res = await presign(tokenA, openSurvey, ['a.jpg', 'b.jpg']);
    expect(res.statusCode).toBe(200);
    const urls = res.json().data.presigned_urls as { file_name: string; presigned_url: string; s3_key: string }[];
    expect(urls.map((u) => u.file_name)).toEqual(['a.jpg', 'b.jpg']);
    // A set drops duplicates, so a size of 2 proves that the two files received different keys.
    expect(new Set(urls.map((u) => u.s3_key)).size).toBe(2);
    const expires = Number(new URL(urls[0].presigned_url).searchParams.get('expires'));
    // `expires` counts seconds and the clock milliseconds, hence the factor of 1000. The
    // difference is exactly ten minutes because the test clock does not run on between the request
    // and this line.
    expect(expires * 1000 - t.clock.now()).toBe(600_000);
  });

  // Each row sends its request from a function because the tokens and survey ids are filled in by
  // `beforeAll`, after this table is built. Another user's survey gets the same status as one that
  // does not exist, while the owner's approved survey gets 409.
  it.each([
    [
      'no session',
      async () => t.app.inject({ method: 'POST', url: '/api/zamivo/s3/presigned-urls', payload: {} }),
      401,
    ],
    ["another user's survey", () => presign(tokenB, openSurvey), 404],
    ['a survey that does not exist', () => presign(tokenA, 999_999), 404],
    ['an approved survey', () => presign(tokenA, approvedSurvey), 409],
    ['no file names', () => presign(tokenA, openSurvey, []), 400],
    [
      'an id sent as text',
      () =>
        t.as(tokenA, {
          method: 'POST',
          url: '/api/zamivo/s3/presigned-urls',
          payload: { survey_id: String(openSurvey), file_names: ['a.jpg'] },
        }),
      400,
    ],
    [
      'an unknown key',
      () =>
        t.as(tokenA, {
          method: 'POST',
          url: '/api/zamivo/s3/presigned-urls',
          payload: { survey_id: openSurvey, file_names: ['a.jpg'], bucket: 'x' },
        }),
      400,
    ],
  ])('refuses %s', async (_label, send, status) => {
    const res = await send();
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().message).toBe('string');
  });
});

describe('PUT /storage/photos/…', () => {
  // The first body is the 15 MiB cap plus one JPEG, so it is over by exactly `JPEG.length` bytes
  // and still starts correctly. The empty body fails the format check because it has no first
  // bytes to look at. The last row has good bytes and a wrong content type. `JPEG` can stand in
  // the table directly, as it is built when the module loads.
  it.each([
    ['a body over the size cap', Buffer.concat([JPEG, Buffer.alloc(15 * 1024 * 1024)]), 'image/jpeg', 413],
    ['an empty body', Buffer.alloc(0), 'image/jpeg', 415],
    ['text bytes', 'hello', 'image/jpeg', 415],
    ['another content type', JPEG, 'image/png', 415],
  ])('refuses %s and stores nothing', async (_label, body, type, status) => {
    const { key, path } = await grant();
    expect((await put(path, body, type)).statusCode).toBe(status);
    expect(await createPhotoStore(t.config).head(key)).toBeNull();
  });

  it('accepts a camera-sized JPEG well above the JSON body limit', async () => {
    const { key, path } = await grant();
    // The filler after the JPEG does not matter here: an upload is judged by its first bytes and
    // its size, and the file's structure is examined at registration.
    const big = Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024, 1)]);
    expect((await put(path, big)).statusCode).toBe(200);
    expect((await createPhotoStore(t.config).head(key))?.size).toBe(big.length);
  });

  it('refuses a URL signed for another key or without a signature', async () => {
    const a = await grant();
    const b = await grant();
    // Joins the key of `b` to the query signed for `a`. Both grants are real and open, so the
    // mismatch between key and signature is the one thing wrong.
    const swapped = `/storage/photos/${b.key}?${a.path.split('?')[1]}`;
    expect((await put(swapped, JPEG)).statusCode).toBe(403);
    expect((await put(`/storage/photos/${a.key}`, JPEG)).statusCode).toBe(403);
    // The genuine URL still works, which shows that refused attempts do not use up a grant.
    expect((await put(a.path, JPEG)).statusCode).toBe(200);
  });
});

describe('POST /api/zamivo/survey/photos', () => {
  it('refuses keys that were not handed out for the survey, not uploaded, or already registered', async () => {
    // Has the form of a real key under the right survey, so it is refused for having no grant and
    // not for its shape.
    const notGranted = `surveys/${openSurvey}/0f8fad5b-d9cb-469f-a165-70867728950e.jpg`;
    expect((await register(tokenA, openSurvey, [photoOf(notGranted)])).statusCode).toBe(422);
    expect(
      (await register(tokenA, openSurvey, [photoOf('x', { s3_url: 'https://127.0.0.1/etc/passwd' })])).statusCode,
    ).toBe(422);

    // A survey of the same user in another village. The photo is granted and uploaded, which
    // leaves the wrong survey as the sole reason for the 422.
    const other = await grant(await surveyIn(2, false));
    await put(other.path, JPEG);
    expect((await register(tokenA, openSurvey, [photoOf(other.key)])).statusCode).toBe(422);

    const pending = await grant();
    // Granted for the right survey, but no bytes have been sent yet. The refusal leaves the grant
    // open, since the upload to the same path below goes through.
    expect((await register(tokenA, openSurvey, [photoOf(pending.key)])).statusCode).toBe(422);

    await put(pending.path, JPEG);
    // The survey is not this user's, so the answer is 404 and the photo is not taken. The owner
    // can register it on the next line.
    expect((await register(tokenB, openSurvey, [photoOf(pending.key)])).statusCode).toBe(404);
    const ok = await register(tokenA, openSurvey, [photoOf(pending.key, { latitude: null, longitude: null })]);
    expect(ok.statusCode).toBe(201);
    expect(ok.json().data[0]).toMatchObject({ latitude: null, longitude: null });
    // The identical request succeeded a moment ago. The second one gets 409 instead of 422,
    // because the key is known but already registered.
    expect((await register(tokenA, openSurvey, [photoOf(pending.key)])).statusCode).toBe(409);
  });

  it('rejects out-of-range coordinates and unknown keys in a photo', async () => {
    const g = await grant();
    await put(g.path, JPEG);
    // Latitude ends at 90, so 91 is refused as malformed with 400. Neither this nor the unknown
    // field uses the grant up: the same key is registered successfully below.
    expect((await register(tokenA, openSurvey, [photoOf(g.key, { latitude: 91 })])).statusCode).toBe(400);
    expect((await register(tokenA, openSurvey, [photoOf(g.key, { note: 'x' })])).statusCode).toBe(400);
    const res = await register(tokenA, openSurvey, [photoOf(g.key, { filename: '/data/user/0/cache/../IMG_7.jpg' })]);
    // Only the last part of the sent path is kept as the file name, so the phone's folders and the
    // `..` disappear.
    expect(res.json().data[0].filename).toBe('IMG_7.jpg');
  });

  it("keeps the stored file's SHA-256 and the position's accuracy, and refuses a file that is not what the phone sent", async () => {
    const sha256 = createHash('sha256').update(JPEG).digest('hex');
    const changed = await grant();
    await put(changed.path, JPEG);
    // `ab` repeated 32 times is 64 hex digits, the length of a real SHA-256. It passes as a
    // checksum in form and fails on comparison, so the status is 422 and not 400.
    const refused = await register(tokenA, openSurvey, [photoOf(changed.key, { sha256: 'ab'.repeat(32) })]);
    expect(refused.statusCode).toBe(422);
    expect(refused.json().message).toBe(
      'The photo is not the file the phone sent (its checksum differs); take it again',
    );

    const sound = await grant();
    await put(sound.path, JPEG);
    const ok = await register(tokenA, openSurvey, [photoOf(sound.key, { sha256, accuracy_m: 6.5, position_age_s: 2 })]);
    expect(ok.statusCode).toBe(201);
    expect(ok.json().data[0]).toMatchObject({ sha256, accuracy_m: 6.5, position_age_s: 2 });
    const listed = await t.as(tokenA, { method: 'GET', url: `/api/zamivo/survey/images?survey_id=${openSurvey}` });
    const listedPhoto = listed.json().data.find((p: { s3_key: string }) => p.s3_key === keptPhotoKey(sound.key));
    expect(listedPhoto).toMatchObject({ sha256 });
    // Without the phone's own checksum the server still records what it stored.
    const unsigned = await grant();
    await put(unsigned.path, JPEG);
    const kept = await register(tokenA, openSurvey, [photoOf(unsigned.key)]);
    // No checksum was sent here, yet the answer holds the digest of `JPEG`, taken while the upload
    // streamed to the store. An accuracy that was not sent stays null.
    expect(kept.json().data[0]).toMatchObject({ sha256, accuracy_m: null });
  });
});

describe('what registration reads from the photo file itself', () => {
  it('refuses a file that only starts like a JPEG, and keeps nothing of it', async () => {
    const zeros = await grant();
    // The opening bytes satisfy the upload check, so the file is stored. The zeros that follow
    // form no JPEG segments, which comes to light when registration parses the file.
    await put(zeros.path, Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(1024 * 1024)]));
    const refused = await register(tokenA, openSurvey, [photoOf(zeros.key)]);
    expect(refused.statusCode).toBe(422);
    expect(refused.json().message).toBe('The photo is not a JPEG photo of at most 15 MiB: its segments are broken');
    // Looks under the kept key: a refused registration must not leave a permanent copy.
    expect(await createPhotoStore(t.config).head(keptPhotoKey(zeros.key))).toBeNull();
  });

  it('keeps the EXIF position and capture time, and flags a reported position far from them', async () => {
    const exif = { latitude: 27.5131, longitude: 80.9844, dateTime: '2025:06:01 11:20:05', offset: '+05:30' };
    const far = await grant();
    await put(far.path, testJpeg(exif));
    // The reported latitude is 27.1 and the file says 27.5131, a gap of about 0.41 degrees or some
    // 46 km. That is far beyond the claimed accuracy of 12 m, so the photo is accepted but
    // flagged.
    const ok = await register(tokenA, openSurvey, [
      photoOf(far.key, { latitude: 27.1, longitude: 80.1, accuracy_m: 12 }),
    ]);
    expect(ok.statusCode).toBe(201);
    const listed = await t.as(tokenA, { method: 'GET', url: `/api/zamivo/survey/images?survey_id=${openSurvey}` });
    const photo = listed.json().data.find((p: { s3_key: string }) => p.s3_key === keptPhotoKey(far.key));
    // The reported position is stored as sent and not overwritten by the one in the file. The EXIF
    // date and offset are joined into one ISO timestamp.
    expect(photo).toMatchObject({
      latitude: 27.1,
      longitude: 80.1,
      captured_at: '2025-06-01T11:20:05+05:30',
      evidence_flags: ['position'],
    });
    // EXIF holds coordinates as fractions of degrees, minutes and seconds, so converting them back
    // can differ in the last digits. Five decimals allow for that.
    expect(photo.exif_latitude).toBeCloseTo(27.5131, 5);
  });
});

describe('GET /api/zamivo/survey/images and DELETE /api/zamivo/photo/{id}', () => {
  it("lists a survey's photos with storage paths the app resolves against the server", async () => {
    const res = await t.as(tokenA, { method: 'GET', url: `/api/zamivo/survey/images?survey_id=${openSurvey}` });
    expect(res.statusCode).toBe(200);
    for (const p of res.json().data) {
      expect(p.s3_url).toBe(`/storage/photos/${p.s3_key}`);
      expect(Object.keys(p)).toEqual(
        expect.arrayContaining(['id', 'latitude', 'longitude', 'filename', 'file_size', 'created_at']),
      );
    }
  });

  it("answers 404 for another user's survey or photo and changes nothing", async () => {
    // Takes a photo from village 4, which belongs to the second user. Its survey must not be
    // approved, or the owner's own delete further down would be refused with 409.
    const theirs = await t.db
      .selectFrom('photos as p')
      .innerJoin('surveys as s', 's.id', 'p.survey_id')
      .select('p.id')
      .where('s.village_id', '=', 4)
      .where('s.state', '!=', 'approved')
      .executeTakeFirstOrThrow();
    expect(
      (await t.as(tokenA, { method: 'GET', url: `/api/zamivo/survey/images?survey_id=${otherUsersSurvey}` }))
        .statusCode,
    ).toBe(404);
    expect((await t.as(tokenA, { method: 'DELETE', url: `/api/zamivo/photo/${theirs.id}` })).statusCode).toBe(404);
    // The row must still be there after the refused delete. The owner's delete on the next line
    // then succeeds, which shows that the 404 was about ownership and not about a missing photo.
    expect(await t.db.selectFrom('photos').select('id').where('id', '=', theirs.id).executeTakeFirst()).toBeDefined();
    expect((await t.as(tokenB, { method: 'DELETE', url: `/api/zamivo/photo/${theirs.id}` })).statusCode).toBe(200);
    expect((await t.as(tokenA, { method: 'DELETE', url: '/api/zamivo/photo/99999999' })).statusCode).toBe(404);
    expect((await t.as(tokenA, { method: 'DELETE', url: '/api/zamivo/photo/abc' })).statusCode).toBe(400);
  });

  it('keeps the photos of an approved survey', async () => {
    const photo = await t.db
      .selectFrom('photos')
      .select('id')
      .where('survey_id', '=', approvedSurvey)
      .executeTakeFirst();
    // Falls back to inserting a row directly when the survey has no photo, because an approved
    // survey gets no upload URLs and so cannot receive one over HTTP. No file is written for the
    // row, as the refusal rests on the survey's state.
    const id =
      photo?.id ??
      (
        await t.db
          .insertInto('photos')
          .values({
            survey_id: approvedSurvey,
            s3_key: `surveys/${approvedSurvey}/kept.jpg`,
            filename: 'kept.jpg',
            file_size: 1,
            latitude: null,
            longitude: null,
            created_at: '2025-01-01T00:00:00.000Z',
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    const res = await t.as(tokenA, { method: 'DELETE', url: `/api/zamivo/photo/${id}` });
    expect(res.statusCode).toBe(409);
    expect(res.json().message).toMatch(/approved/);
  });
});

describe('GET /storage/photos/…', () => {
  // With `%2F` the dots stay inside one path segment, so URL normalisation does not resolve them
  // and the decoded key reaches the route. There `isPhotoKey` has to turn it down before the store
  // is asked.
  it.each([
    '/storage/photos/../zamivo.sqlite',
    '/storage/photos/surveys%2F..%2F..%2Fzamivo.sqlite',
    '/storage/photos/surveys/1/..%2F..%2F..%2Fzamivo.sqlite',
    '/storage/photos/upload-signing.key',
    `/storage/photos/surveys/1/does-not-exist.jpg`,
  ])('answers 404 for %s', async (url) => {
    expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });
});

describe('uploads left unregistered', () => {
  // Must equal the validity of an upload URL, ten minutes. The clock steps in this group are built
  // on it.
  const GRANT_MS = 600_000;
  let s: TestApp;
  let token: string;
  let survey: number;
  // A function and not a constant, because `s` is first set in `beforeAll`.
  const store = () => createPhotoStore(s.config);
  const sPut = (path: string, body: Buffer | Readable) =>
    s.app.inject({ method: 'PUT', url: path, payload: body, headers: { 'content-type': 'image/jpeg' } });
  // Returns the response unchecked, since some callers expect 429. Those that need the URLs pass
  // it on to `pathsOf`.
  async function sGrants(count: number, surveyId = survey) {
    const res = await s.as(token, {
      method: 'POST',
      url: '/api/zamivo/s3/presigned-urls',
      payload: { survey_id: surveyId, file_names: Array.from({ length: count }, (_, i) => `p${i}.jpg`) },
    });
    return res;
  }
  const pathsOf = (res: LightMyRequestResponse) =>
    (res.json().data.presigned_urls as { presigned_url: string; s3_key: string }[]).map((e) => {
      const url = new URL(e.presigned_url);
      return { key: e.s3_key, path: url.pathname + url.search };
    });

  beforeAll(async () => {
    s = await createTestApp({
      config: {
        // The clock moves hours on; the sign-in must outlast it.
        sessionTtlSeconds: 30 * 24 * 3600,
        // Room for two photos' bytes, not three.
        uploads: {
          openGrantsPerUser: 3,
          pendingBytesPerUser: Math.floor(2.5 * JPEG.length),
          sweepIntervalMs: 3_600_000,
        },
      },
    });
    token = await s.signIn(USER_A);
    survey = (
      await s.db
        .selectFrom('surveys')
        .select('id')
        .where('village_id', '=', 3)
        .where('state', '!=', 'approved')
        .orderBy('id')
        .executeTakeFirstOrThrow()
    ).id;
  });
  afterAll(async () => {
    await s.close();
  });

  it('bounds each user’s open upload URLs and unregistered bytes, with a sentence that says what to do', async () => {
    // Three grants fill `openGrantsPerUser` exactly, so a single further one is refused.
    const [a, b, c] = pathsOf(await sGrants(3));
    const tooMany = await sGrants(1);
    expect(tooMany.statusCode).toBe(429);
    expect(tooMany.json()).toEqual({
      error: 'Too Many Requests',
      message: 'Too many photo uploads have been started and not finished; wait ten minutes and try again',
    });

    expect((await sPut(a.path, JPEG)).statusCode).toBe(200);
    expect((await sPut(b.path, JPEG)).statusCode).toBe(200);
    // 4012 bytes wait for registration; a third photo would pass the bound of 5000.
    const over = await sPut(c.path, JPEG);
    // Two stored photos and a third make three JPEG lengths against a bound of 2.5. The status is
    // 429 and not 413 because the user's pending bytes set the limit, not the size cap for one
    // photo.
    expect(over.statusCode).toBe(429);
    expect(over.headers.connection).toBe('close');
    expect(over.json().message).toMatch(/^Too many uploaded photos are waiting to be added to their surveys/);
    expect(await store().head(c.key)).toBeNull();
    // Sending a photo again replaces it, so its own bytes leave room for it.
    expect((await sPut(a.path, JPEG)).statusCode).toBe(200);

    // Registering makes room again.
    expect((await s.as(token, registerRequest(survey, [photoOf(a.key)]))).statusCode).toBe(201);
    // With `a` registered, only `b` still counts as pending, so `c` brings the total to two
    // lengths, within the 2.5 allowed.
    expect((await sPut(c.path, JPEG)).statusCode).toBe(200);
    // Two URLs are still open; once they expire, new ones are handed out.
    expect((await sGrants(2)).statusCode).toBe(429);
    s.clock.advance(GRANT_MS + 1000);
    expect((await sGrants(2)).statusCode).toBe(200);
    // Both URLs expired a second ago, yet their photos can still be registered: expiry ends
    // uploading, while registration has a further grace. This also clears the pending bytes for
    // the next test.
    expect((await s.as(token, registerRequest(survey, [photoOf(b.key), photoOf(c.key)]))).statusCode).toBe(201);
  });

  it('removes unregistered uploads once their URL has expired and an upload could no longer arrive', async () => {
    // Moves past the expiry of the two URLs the previous test left open. Otherwise two new ones
    // would make four, above the limit of three.
    s.clock.advance(GRANT_MS + s.config.timeouts.requestMs + 10 * 60_000);
    const [left, kept] = pathsOf(await sGrants(2));
    await sPut(left.path, JPEG);
    await sPut(kept.path, JPEG);
    expect((await s.as(token, registerRequest(survey, [photoOf(kept.key)]))).statusCode).toBe(201);
    // Imitates the partial file of an upload cut short by a crash, which no running request will
    // ever clean up.
    const part = path.join(s.config.dataDir, 'objects', 'photos', '.incoming', 'crashed.part');
    writeFileSync(part, 'half a photo');

    // Within the grace after expiry the upload stays.
    s.clock.advance(GRANT_MS + 60_000);
    // A second app on the same database and data directory stands for a restart, as the sweep also
    // runs at startup. The timer of `s` is set to an hour of real time and does not interfere.
    const early = await buildApp(s.config, { db: s.db, clock: s.clock.now });
    await early.ready();
    await early.close();
    expect(await store().head(left.key)).not.toBeNull();

    // Together with the minute above, the clock is now the request time limit plus six minutes
    // past expiry. By then no upload that began in time can still be arriving.
    s.clock.advance(s.config.timeouts.requestMs + 5 * 60_000);
    const late = await s.as(token, registerRequest(survey, [photoOf(left.key)]));
    expect(late.statusCode).toBe(422);
    expect(late.json().message).toBe('The photo was uploaded too long ago to be added; take it again');
    const restarted = await buildApp(s.config, { db: s.db, clock: s.clock.now });
    await restarted.ready();
    await restarted.close();
    expect(await store().head(left.key)).toBeNull();
    expect(await store().head(keptPhotoKey(kept.key))).not.toBeNull();
    expect(existsSync(part)).toBe(false);
    // The grant is removed along with the file, so the expired key leaves no row behind.
    expect(await s.db.selectFrom('upload_grants').select('s3_key').where('s3_key', '=', left.key).execute()).toEqual(
      [],
    );
  });

  it('sweeps on its timer too, and stops with the app', async () => {
    const timed = await buildApp(
      { ...s.config, uploads: { ...s.config.uploads, sweepIntervalMs: 20 } },
      { db: s.db, clock: s.clock.now },
    );
    await timed.ready();
    try {
      // The grant comes from `s` but is swept by `timed`, which works because both share one
      // database and one data directory.
      const [g] = pathsOf(await sGrants(1));
      await sPut(g.path, JPEG);
      s.clock.advance(GRANT_MS + s.config.timeouts.requestMs + 6 * 60_000);
      // Moving the test clock makes the upload old enough, but the sweep timer runs in real time,
      // so its next turn has to be waited for.
      await vi.waitFor(async () => expect(await store().head(g.key)).toBeNull(), { timeout: 10_000 });
    } finally {
      // Closed even after a failure, because a timer left running would go on sweeping the data of
      // the next test.
      await timed.close();
    }
  });

  it("removes a deleted survey's unregistered uploads, even one still arriving", async () => {
    const [done, arriving] = pathsOf(await sGrants(2));
    expect((await sPut(done.path, JPEG)).statusCode).toBe(200);

    // Admitted and arriving once its part file is being written; a probe sent before then would be an upload itself.
    const incoming = path.join(s.config.dataDir, 'objects', 'photos', '.incoming');
    const parts = () => (existsSync(incoming) ? readdirSync(incoming).filter((name) => name.endsWith('.part')) : []);
    // Counted beforehand so that the wait below looks for one more part file than there was,
    // whatever is already in the directory.
    const partsBefore = parts().length;
    const body = new PassThrough();
    // Resolving the injection sends it; the body then arrives as it is written.
    const upload = Promise.resolve(sPut(arriving.path, body));
    // Enough bytes to pass the check of the first three, while the stream stays open and the
    // upload remains in progress.
    body.write(JPEG.subarray(0, 1000));
    await vi.waitFor(() => expect(parts().length).toBeGreaterThan(partsBefore), { timeout: 10_000 });
    // Only one upload per URL at a time, and no registration while it runs.
    expect((await sPut(arriving.path, JPEG)).statusCode).toBe(409);
    expect((await s.as(token, registerRequest(survey, [photoOf(arriving.key)]))).statusCode).toBe(409);

    // Deletes the survey this whole group shares, so this test has to stay the last one here.
    expect((await s.as(token, { method: 'DELETE', url: `/api/zamivo/survey/${survey}` })).statusCode).toBe(200);
    expect(await store().head(done.key)).toBeNull();
    body.end(JPEG.subarray(1000));
    const answer = await upload;
    // The rest of the body arrives and is written, but with the grant gone `recordUpload` finds
    // nothing to note. The route then deletes the file it has just stored and answers 403.
    expect(answer.statusCode).toBe(403);
    expect(await store().head(arriving.key)).toBeNull();
  });
});
