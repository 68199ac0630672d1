/*
 * Exercises photo storage from key to disk: which keys and URLs are accepted, how the file store
 * writes, signed upload grants, the metering stream, the settings around them and the demo seed.
 * The disk-backed cases share one temporary folder, made before and removed after each test, so no
 * object carries over between them. Signing cases pass a fixed time instead of reading the clock,
 * which makes the expiry edges exact. The last group joins the parts, checking that seeded
 * database rows agree with the bytes the seed wrote to the store.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FsObjectStore } from './fs-object-store';
import { createPhotoStore } from './object-store-factory';
import { InvalidObjectKeyError, isSafeObjectKey } from './object-store';
import { isPhotoKey, looksLikeJpeg, newPhotoKey, photoKeyFromUrl, surveyIdOfPhotoKey } from '../domain/photo-key';
import { uploadSigningKey, UploadSigner } from './upload-signing';
import { UploadFormatError, UploadMeter, UploadTooLargeError } from './upload-meter';
import { Readable } from 'node:stream';
import { createHash } from 'node:crypto';
import { publicUrlSetting, timeoutSettings, uploadSettings } from '../config';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zamivo-store-'));
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Names survey 12. Cases that need a second survey swap `/12/` for `/13/`, so the two keys differ
 * in nothing else.
 */
const KEY = 'surveys/12/0f8fad5b-d9cb-469f-a165-70867728950e.jpg';

describe('object keys', () => {
  // The `.incoming` row matters because the store keeps its half-written files in that folder: if
  // a key could name it, a caller could read or replace an upload still in progress. Backslashes
  // and the NUL byte are refused as well as dot segments and empty segments.
  it.each([
    ['surveys/12/a.jpg', true],
    ['surveys/12/0f8fad5b-d9cb.jpg', true],
    ['../etc/passwd', false],
    ['surveys/../../x.jpg', false],
    ['surveys/./x.jpg', false],
    ['/surveys/1/x.jpg', false],
    ['surveys//x.jpg', false],
    ['surveys\\..\\x.jpg', false],
    ['surveys/1/x.jpg\0', false],
    ['.incoming/x.part', false],
    ['', false],
  ])('safe key %j -> %s', (key, ok) => {
    expect(isSafeObjectKey(key)).toBe(ok);
  });

  // The file name need not be a UUID, since `site_1` passes and the seed uses such names, but a
  // dot inside it, another extension or a further folder gives null. Survey 0 gives null too, in
  // line with `newPhotoKey(0)` throwing.
  it.each([
    [KEY, 12],
    ['surveys/0/0f8fad5b-d9cb-469f-a165-70867728950e.jpg', null],
    ['surveys/12/site_1.jpg', 12],
    ['surveys/12/.hidden.jpg', null],
    ['surveys/12/a.b.jpg', null],
    ['surveys/12/0f8fad5b-d9cb-469f-a165-70867728950e.png', null],
    ['surveys/12/sub/0f8fad5b-d9cb-469f-a165-70867728950e.jpg', null],
    ['other/12/0f8fad5b-d9cb-469f-a165-70867728950e.jpg', null],
  ])('photo key %j belongs to survey %s', (key, surveyId) => {
    expect(surveyIdOfPhotoKey(key)).toBe(surveyId);
    // Both functions must agree on each row: a key counts as a photo key exactly when a survey id
    // can be read from it.
    expect(isPhotoKey(key)).toBe(surveyId !== null);
  });

  it('makes fresh photo keys under the survey', () => {
    const a = newPhotoKey(7);
    expect(surveyIdOfPhotoKey(a)).toBe(7);
    expect(newPhotoKey(7)).not.toBe(a);
    expect(() => newPhotoKey(0)).toThrow(RangeError);
  });

  // The key must be the whole path or follow `/storage/photos/`; any other prefix gives null. The
  // `%2F` row would name survey 13 if it were decoded and resolved, and `%E0%A4` is a cut-off
  // UTF-8 sequence that `decodeURIComponent` throws on, so the function has to answer null there
  // instead of letting an error out.
  it.each([
    [`https://127.0.0.1/${KEY}`, KEY],
    [`https://photos.example.org/${KEY}?x=1#y`, KEY],
    [`http://127.0.0.1:8080/storage/photos/${KEY}`, KEY],
    [`/storage/photos/${KEY}`, KEY],
    [KEY, KEY],
    [`https://127.0.0.1/surveys/12/..%2F13/0f8fad5b-d9cb-469f-a165-70867728950e.jpg`, null],
    [`https://127.0.0.1/prefix/${KEY}`, null],
    ['https://127.0.0.1/%E0%A4', null],
    ['not a url at all', null],
  ])('finds the key in %j', (url, key) => {
    expect(photoKeyFromUrl(url)).toBe(key);
  });

  // Three bytes are enough to decide and two are not, which is why the meter tests below also
  // check a head of three bytes.
  it.each([
    [[0xff, 0xd8, 0xff, 0xe0], true],
    [[0xff, 0xd8, 0xff], true],
    [[0xff, 0xd8], false],
    [[0x89, 0x50, 0x4e, 0x47], false],
    [[], false],
  ])('JPEG signature of %j -> %s', (bytes, ok) => {
    expect(looksLikeJpeg(Uint8Array.from(bytes))).toBe(ok);
  });
});

describe('FsObjectStore', () => {
  it('stores, reads, streams and deletes objects', async () => {
    const store = new FsObjectStore(dir);
    const data = Buffer.from([0xff, 0xd8, 0xff, 1, 2, 3]);
    expect(await store.head(KEY)).toBeNull();
    await store.put(KEY, data, 'image/jpeg');
    expect(await store.get(KEY)).toEqual(data);
    expect(await store.head(KEY)).toMatchObject({ key: KEY, size: 6, contentType: 'image/jpeg' });
    const streamed = await store.stream(KEY);
    const chunks: Buffer[] = [];
    for await (const chunk of streamed!.body) chunks.push(chunk as Buffer);
    expect(Buffer.concat(chunks)).toEqual(data);
    expect(await store.delete(KEY)).toBe(true);
    // The second delete answers false instead of throwing, so removing an object that has already
    // gone is harmless to repeat.
    expect(await store.delete(KEY)).toBe(false);
    expect(await store.get(KEY)).toBeNull();
    expect(await store.stream(KEY)).toBeNull();
  });

  it('replaces an object whole and leaves no temporary files behind', async () => {
    const store = new FsObjectStore(dir);
    await store.put(KEY, Buffer.from('first version'), 'image/jpeg');
    await store.put(KEY, Buffer.from('2nd'), 'image/jpeg');
    expect((await store.get(KEY))!.toString()).toBe('2nd');
    // An empty folder here shows that the temporary file of each put was moved away or removed,
    // also when the key already had an object.
    expect(fs.readdirSync(path.join(dir, '.incoming'))).toEqual([]);
  });

  it('refuses keys that would leave its folder, before touching the disk', async () => {
    // The store is rooted one level below `dir`, so `../secret.txt` points at a file that really
    // exists. A store that merely failed to find the file would answer null, not reject with
    // `InvalidObjectKeyError`.
    const store = new FsObjectStore(path.join(dir, 'objects'));
    fs.writeFileSync(path.join(dir, 'secret.txt'), 'x');
    for (const key of ['../secret.txt', 'a/../../secret.txt', '/etc/passwd']) {
      await expect(store.get(key)).rejects.toBeInstanceOf(InvalidObjectKeyError);
      await expect(store.put(key, Buffer.from('y'), 'image/jpeg')).rejects.toBeInstanceOf(InvalidObjectKeyError);
      await expect(store.delete(key)).rejects.toBeInstanceOf(InvalidObjectKeyError);
    }
    // Unchanged content shows that neither the refused put nor the refused delete reached the
    // file.
    expect(fs.readFileSync(path.join(dir, 'secret.txt'), 'utf8')).toBe('x');
  });

  it('streams an object in whole or not at all, keeping the earlier one when a stream fails', async () => {
    const store = new FsObjectStore(dir);
    const chunks = [Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(100_000, 1), Buffer.alloc(5, 2)];
    // The size is the sum of the chunks: 3 + 100,000 + 5 = 100,008.
    expect((await store.putStream(KEY, Readable.from(chunks), 'image/jpeg')).size).toBe(100_008);
    expect(await store.get(KEY)).toEqual(Buffer.concat(chunks));

    // Yields 50,000 bytes before throwing, so the failure comes after data has been handed over
    // and not before the write begins.
    const failing = Readable.from(
      (async function* () {
        yield Buffer.alloc(50_000, 3);
        throw new Error('client went away');
      })(),
    );
    await expect(store.putStream(KEY, failing, 'image/jpeg')).rejects.toThrow('client went away');
    expect(await store.get(KEY)).toEqual(Buffer.concat(chunks));
    const other = KEY.replace('/12/', '/13/');
    // The generator has already failed, so this second use can reject with a different error and
    // no message is expected. What counts is that a key with no earlier object still has none.
    await expect(store.putStream(other, failing, 'image/jpeg')).rejects.toThrow();
    expect(await store.head(other)).toBeNull();
    expect(fs.readdirSync(path.join(dir, '.incoming'))).toEqual([]);
  });

  it('removes what interrupted writes left, and only that', async () => {
    const store = new FsObjectStore(dir);
    // Nothing has been written yet, so this covers a first start, when there may be no `.incoming`
    // folder to list.
    expect(await store.removeIncomplete()).toBe(0);
    await store.put(KEY, Buffer.from('kept'), 'image/jpeg');
    fs.writeFileSync(path.join(dir, '.incoming', 'a1b2.part'), 'half a photo');
    expect(await store.removeIncomplete()).toBe(1);
    expect(fs.readdirSync(path.join(dir, '.incoming'))).toEqual([]);
    expect((await store.get(KEY))!.toString()).toBe('kept');
  });

  // `surveys/12` is only the parent of a stored object. Reading it must give null, as for a
  // missing key, and not a file system error about a directory.
  it('treats a folder-shaped key as absent', async () => {
    const store = new FsObjectStore(dir);
    await store.put(KEY, Buffer.from('x'), 'image/jpeg');
    expect(await store.head('surveys/12')).toBeNull();
    expect(await store.get('surveys/12')).toBeNull();
  });
});

describe('UploadSigner', () => {
  const secret = Buffer.alloc(32, 7);
  const now = Date.UTC(2030, 0, 1);
  const signer = new UploadSigner(secret, 600);

  // Rebuilds the grant as a receiver of the request would: only the expiry and signature come from
  // the query, while method, key and content type come from the request itself. Overriding one of
  // those three therefore imitates a URL used for something it was not signed for.
  function grantFrom(query: string, override: Partial<{ method: string; key: string; contentType: string }> = {}) {
    const params = new URLSearchParams(query);
    return {
      grant: {
        method: override.method ?? 'PUT',
        key: override.key ?? KEY,
        contentType: override.contentType ?? 'image/jpeg',
        expires: Number(params.get('expires')),
      },
      signature: params.get('signature') ?? undefined,
    };
  }

  it('accepts its own URL until it expires, then refuses it', () => {
    const { query, expires } = signer.signPut(KEY, 'image/jpeg', now);
    expect(expires).toBe(now / 1000 + 600);
    const { grant, signature } = grantFrom(query);
    expect(signer.check(grant, signature, now)).toBe('ok');
    // `expires` is the last second still accepted, because `check` compares with `>`: 600 seconds
    // on is equal and passes, 601 is past it.
    expect(signer.check(grant, signature, now + 600_000)).toBe('ok');
    expect(signer.check(grant, signature, now + 601_000)).toBe('expired');
  });

  it.each([
    ['another key', { key: 'surveys/13/0f8fad5b-d9cb-469f-a165-70867728950e.jpg' }],
    ['another method', { method: 'DELETE' }],
    ['another content type', { contentType: 'text/html' }],
  ])('refuses the signature for %s', (_label, override) => {
    const { query } = signer.signPut(KEY, 'image/jpeg', now);
    const { grant, signature } = grantFrom(query, override);
    expect(signer.check(grant, signature, now)).toBe('bad-signature');
  });

  it('refuses a moved expiry, a tampered or missing signature and another secret', () => {
    const { query } = signer.signPut(KEY, 'image/jpeg', now);
    const { grant, signature } = grantFrom(query);
    // The expiry is part of the signed text, so moving it breaks the signature. `check` compares
    // signatures before it looks at the time, hence `bad-signature`.
    expect(signer.check({ ...grant, expires: grant.expires + 3600 }, signature, now)).toBe('bad-signature');
    // Swaps the last character for a different one, keeping the length, so the refusal comes from
    // the byte comparison and not from the length test before it.
    expect(signer.check(grant, signature!.slice(0, -1) + (signature!.endsWith('A') ? 'B' : 'A'), now)).toBe(
      'bad-signature',
    );
    expect(signer.check(grant, undefined, now)).toBe('bad-signature');
    // An empty string passes the type test but differs in length from the expected signature. The
    // length test must come first, since `timingSafeEqual` throws on buffers of unequal length.
    expect(signer.check(grant, '', now)).toBe('bad-signature');
    expect(new UploadSigner(Buffer.alloc(32, 8)).check(grant, signature, now)).toBe('bad-signature');
  });

  it('never signs for longer than ten minutes', () => {
    expect(() => new UploadSigner(secret, 601)).toThrow(RangeError);
    expect(() => new UploadSigner(Buffer.alloc(16))).toThrow();
  });
});

describe('UploadMeter', () => {
  const jpegHead = (head: Buffer) => head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
  // Reading starts before the first write, so output is drained while chunks go in. A refused
  // chunk destroys the stream, which makes the loop throw and `done` reject. `result()` is called
  // only after `done`, and once, because a hash cannot be digested twice.
  async function meter(chunks: Buffer[], maxBytes: number) {
    const m = new UploadMeter(maxBytes, jpegHead, 3);
    const out: Buffer[] = [];
    const done = (async () => {
      for await (const c of m) out.push(c as Buffer);
    })();
    for (const c of chunks) m.write(c);
    m.end();
    await done;
    return { out: Buffer.concat(out), result: m.result() };
  }
  const body = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(1000, 9)]);

  // In the split case the chunks are 1, 1, 498 and 503 bytes. After two of them the count is 2,
  // below the head of 3, so both are held; the third brings it to 500 and all 500 bytes leave
  // together.
  it.each([
    ['one chunk', [body]],
    [
      'the head split over chunks',
      [body.subarray(0, 1), body.subarray(1, 2), body.subarray(2, 500), body.subarray(500)],
    ],
    ['exactly the limit', [body]],
  ])('passes %s through unchanged, counted and hashed', async (_label, chunks) => {
    // The limit equals the body's 1003 bytes in each case, and the meter refuses only what is
    // greater.
    const { out, result } = await meter(chunks, body.length);
    expect(out).toEqual(body);
    expect(result).toEqual({
      bytes: body.length,
      sha256: createHash('sha256').update(body).digest('hex'),
      md5: createHash('md5').update(body).digest('hex'),
    });
  });

  // The extra byte makes 1004 against a limit of 1003. `GIF89a` is long enough to be refused on
  // its first chunk, while the two-byte and empty bodies never fill the head and are refused only
  // when the stream ends.
  it.each([
    ['a byte past the limit', [body, Buffer.from([1])], UploadTooLargeError],
    ['another format', [Buffer.from('GIF89a')], UploadFormatError],
    ['a body shorter than the head', [Buffer.from([0xff, 0xd8])], UploadFormatError],
    ['an empty body', [], UploadFormatError],
  ])('fails on %s', async (_label, chunks, error) => {
    await expect(meter(chunks, body.length)).rejects.toBeInstanceOf(error);
  });
});

describe('ZAMIVO_PUBLIC_URL', () => {
  // Unset and blank both mean no public URL. A trailing slash is cut but a path such as `/zamivo`
  // stays, so paths can be appended directly.
  it.each([
    [undefined, null],
    ['  ', null],
    ['https://zamivo.example.org', 'https://zamivo.example.org'],
    ['https://zamivo.example.org/', 'https://zamivo.example.org'],
    ['http://10.0.0.5:8080/zamivo/', 'http://10.0.0.5:8080/zamivo'],
  ])('%j gives %j', (raw, expected) => {
    expect(publicUrlSetting(raw)).toBe(expected);
  });

  it.each(['zamivo.example.org', 'ftp://zamivo.example.org', 'https://x.org/?a=1', 'https://u:p@x.org'])(
    'refuses %j',
    (raw) => {
      expect(() => publicUrlSetting(raw)).toThrow(/ZAMIVO_PUBLIC_URL/);
    },
  );
});

describe('connection and upload settings', () => {
  it('default to limits a photo on a slow network fits within', () => {
    expect(timeoutSettings({})).toEqual({ idleMs: 60_000, requestMs: 900_000, headersMs: 30_000 });
    expect(uploadSettings({})).toEqual({
      openGrantsPerUser: 60,
      pendingBytesPerUser: 100 * 1024 * 1024,
      sweepIntervalMs: 300_000,
    });
    // Settings are given in seconds and returned in milliseconds: 1800 becomes 1,800,000.
    expect(timeoutSettings({ ZAMIVO_REQUEST_TIMEOUT_SECONDS: '1800' }).requestMs).toBe(1_800_000);
  });

  // The last row has two values that are valid alone but not together: headers may not be given
  // 120 seconds when the whole request has 60.
  it.each([
    [{ ZAMIVO_IDLE_TIMEOUT_SECONDS: '0' }, /ZAMIVO_IDLE_TIMEOUT_SECONDS must be at least 5/],
    [{ ZAMIVO_REQUEST_TIMEOUT_SECONDS: 'soon' }, /non-negative integer/],
    [
      { ZAMIVO_REQUEST_TIMEOUT_SECONDS: '60', ZAMIVO_HEADERS_TIMEOUT_SECONDS: '120' },
      /cannot be longer than ZAMIVO_REQUEST_TIMEOUT_SECONDS/,
    ],
  ])('refuses %j', (env, message) => {
    expect(() => timeoutSettings(env)).toThrow(message);
  });
});

describe('uploadSigningKey', () => {
  it('derives a stable 32-byte key that differs per server secret', () => {
    expect(uploadSigningKey('a'.repeat(40))).toEqual(uploadSigningKey('a'.repeat(40)));
    // 32 bytes is also the shortest secret `UploadSigner` accepts, so the derived key can be
    // passed straight to it.
    expect(uploadSigningKey('a'.repeat(40)).length).toBe(32);
    expect(uploadSigningKey('b'.repeat(40))).not.toEqual(uploadSigningKey('a'.repeat(40)));
  });
});

describe('writeSeedPhotoObjects', () => {
  it('writes each photo under its key when missing and keeps existing objects', async () => {
    const { writeSeedPhotoObjects, demoPhotoBytes } = await import('./seed-photos');
    const store = new FsObjectStore(dir);
    const other = KEY.replace('/12/', '/13/');
    await store.put(other, Buffer.from([0xff, 0xd8, 0xff, 9]), 'image/jpeg');
    const photos = [KEY, other].map((key) => ({ key, bytes: demoPhotoBytes() }));
    // One of the two photos is already stored, so only one write is counted. Its 4 bytes, checked
    // below, show it was not replaced by the demo photo.
    expect(await writeSeedPhotoObjects(store, photos)).toBe(1);
    expect(looksLikeJpeg(demoPhotoBytes())).toBe(true);
    expect(await store.get(KEY)).toEqual(demoPhotoBytes());
    expect((await store.get(other))!.length).toBe(4);
  });

  // Writer and reader are built separately from the same settings, so this fails if the seed and
  // `createPhotoStore` ever choose different places.
  it('fills the photo bucket that the routes serve from', async () => {
    const { demoPhotoBytes, seedPhotoWriter } = await import('./seed-photos');
    await seedPhotoWriter({ dataDir: dir, s3: null })([{ key: 'surveys/3/site_1.jpg', bytes: demoPhotoBytes() }]);
    expect(await createPhotoStore({ dataDir: dir, s3: null }).head('surveys/3/site_1.jpg')).toMatchObject({
      contentType: 'image/jpeg',
    });
  });

  it('records each seeded photo as an upload of the object the seed writes for it would be', async () => {
    const { seedPhotoWriter } = await import('./seed-photos');
    const { migrateToLatest, openDatabase } = await import('../db/database');
    const { seedDemoData } = await import('../seed/seed');
    const { readFileEvidence } = await import('../domain/photo-evidence');
    const db = openDatabase(':memory:');
    try {
      await migrateToLatest(db);
      await seedDemoData(db, { writePhotoObjects: seedPhotoWriter({ dataDir: dir, s3: null }) });
      const rows = await db.selectFrom('photos').selectAll().limit(5).execute();
      // Without this, a seed that made no photos would skip the loop and pass with nothing
      // compared.
      expect(rows.length).toBeGreaterThan(0);
      const store = createPhotoStore({ dataDir: dir, s3: null });
      for (const row of rows) {
        const bytes = (await store.get(row.s3_key))!;
        const file = await readFileEvidence(bytes);
        expect(row).toMatchObject({
          file_size: bytes.length,
          sha256: createHash('sha256').update(bytes).digest('hex'),
          image_width: 640,
          image_height: 480,
          exif_latitude: file.latitude,
          exif_longitude: file.longitude,
          captured_at: file.capturedAt,
          evidence_flags: '',
        });
        // The file's position is the reported one, to the file's precision (a thousandth of an arc-second).
        expect(Math.abs(file.latitude! - row.latitude!)).toBeLessThan(1e-6);
        // A thousandth of an arc-second is 1/3,600,000 of a degree, about 0.00000028, so the
        // tolerance of 0.000001 leaves room for rounding but not for another position.
        expect(Math.abs(file.longitude! - row.longitude!)).toBeLessThan(1e-6);
        expect(Date.parse(row.captured_at!)).toBeLessThan(Date.parse(row.created_at));
      }
    } finally {
      await db.destroy();
    }
  });
});
