/*
 * Runs one set of expectations against the embedded store and against buckets on two S3-compatible
 * servers, then follows a photo through the app and a bucket. The shared cases take a factory and
 * build a new store inside each test, so no test sees another's objects. The app test is a single
 * ordered story: presign, early registration, upload, registration, a late PUT to the same URL,
 * sweep and delete, each step resting on the state the one before left. The last block tries
 * altered presigned URLs on the server that checks signatures.
 */
import { CreateBucketCommand, PutBucketPolicyCommand, S3Client } from '@aws-sdk/client-s3';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, inject } from 'vitest';
import { createTestApp } from '../test-support';
import { FsObjectStore } from './fs-object-store';
import type { ObjectStore } from './object-store';
import type { S3Settings } from '../config';
import { S3ObjectStore } from './s3-object-store';
import { testJpeg } from '../photo-files.test-support';
import { keptPhotoKey } from '../domain/photo-key';
import { buildApp } from '../app';
import { ORPHAN_AGE_MS } from './upload-sweeper';

// The object store as the routes use it, on the embedded store and on a real S3-compatible server (the run's
// own, see test-s3.global.ts), so both keep one behaviour.

const KEY = 'surveys/12/0f8fad5b-d9cb-469f-a165-70867728950e.jpg';
/**
 * Has to pass the JPEG structure check: registration runs that before it compares checksums, so
 * arbitrary bytes would be refused earlier and never reach the checksum case.
 */
const JPEG = testJpeg();
const CREDENTIALS = { accessKeyId: 'test-key', secretAccessKey: 'test-secret' };

/** moto, and Ceph's radosgw, which checks signatures as the real service does (moto's server does not). */
const SERVERS = [
  ['moto', () => inject('s3Endpoint')],
  ['radosgw', () => inject('s3CheckingEndpoint')],
] as const;

/**
 * Each call makes a new bucket, which the shared test needs because it compares the store's whole
 * listing with exactly two keys.
 */
async function freshBucket(endpoint = inject('s3Endpoint')): Promise<S3Settings> {
  // The first eight characters of a UUID are lower-case hex with no hyphen, so the name keeps to
  // S3's rules for bucket names.
  const bucket = `zamivo-${randomUUID().slice(0, 8)}`;
  const client = new S3Client({ endpoint, region: 'us-east-1', forcePathStyle: true, credentials: CREDENTIALS });
  await client.send(new CreateBucketCommand({ Bucket: bucket }));
  // Photos are read by phones without a session, as the embedded store serves them: the bucket's photo prefix is
  // public to read (and only to read).
  await client.send(
    new PutBucketPolicyCommand({
      Bucket: bucket,
      Policy: JSON.stringify({
        Version: '2012-10-17',
        Statement: [
          { Effect: 'Allow', Principal: '*', Action: 's3:GetObject', Resource: `arn:aws:s3:::${bucket}/photos/*` },
        ],
      }),
    }),
  );
  // This client only sets the bucket up; a store built from the returned settings opens its own.
  client.destroy();
  return {
    endpoint,
    region: 'us-east-1',
    bucket,
    prefix: 'photos/',
    credentials: CREDENTIALS,
    publicUrl: `${endpoint}/${bucket}`,
    forcePathStyle: true,
  };
}

/**
 * Set only in beforeAll, after the table of stores below has been built. The embedded store's
 * factory therefore reads it when a test calls it, not when the table is made.
 */
let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'zamivo-stores-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const stores: [string, () => Promise<ObjectStore>][] = [
  ['the embedded store', async () => new FsObjectStore(path.join(dir, randomUUID()))],
  ...SERVERS.map(([name, endpoint]): [string, () => Promise<ObjectStore>] => [
    `a bucket on ${name}`,
    async () => new S3ObjectStore(await freshBucket(endpoint())),
  ]),
];

describe.each(stores)('%s', (_name, makeStore) => {
  it('stores, reads, streams and deletes an object, and tells a missing one', async () => {
    const store = await makeStore();
    expect(await store.head(KEY)).toBeNull();
    expect(await store.get(KEY)).toBeNull();
    expect(await store.stream(KEY)).toBeNull();
    expect(await store.delete(KEY)).toBe(false);

    expect(await store.put(KEY, JPEG, 'image/jpeg')).toMatchObject({ key: KEY, size: JPEG.length });
    expect(await store.head(KEY)).toMatchObject({ key: KEY, size: JPEG.length, contentType: 'image/jpeg' });
    expect(await store.get(KEY)).toEqual(JPEG);
    const streamed = await store.stream(KEY);
    const chunks: Buffer[] = [];
    for await (const chunk of streamed!.body) chunks.push(chunk as Buffer);
    expect(Buffer.concat(chunks)).toEqual(JPEG);

    // Ranges include both ends, so 2 to 5 is four bytes; subarray leaves its end out, hence 6 in
    // the expectation.
    const range = await store.stream(KEY, { start: 2, end: 5 });
    const part: Buffer[] = [];
    for await (const chunk of range!.body) part.push(chunk as Buffer);
    expect(Buffer.concat(part)).toEqual(JPEG.subarray(2, 6));

    // A copy keeps what it was given, whatever later replaces its source.
    const copy = keptPhotoKey(KEY);
    expect(await store.copy(KEY, copy)).toMatchObject({ key: copy, size: JPEG.length });
    await store.put(KEY, Buffer.from('other'), 'image/jpeg');
    expect(await store.get(copy)).toEqual(JPEG);
    // A missing source gives null and must leave the earlier copy in place, which the listing
    // below confirms.
    expect(await store.copy('surveys/12/missing.jpg', copy)).toBeNull();
    const listed: string[] = [];
    for await (const info of store.list()) listed.push(info.key);
    // Both sides are sorted because list() promises no order. The bucket's keys must also come
    // back without the prefix for this to match.
    expect(listed.sort()).toEqual([KEY, copy].sort());

    expect(await store.delete(KEY)).toBe(true);
    expect(await store.head(KEY)).toBeNull();
  });

  it('refuses keys that could name something outside the store', async () => {
    const store = await makeStore();
    // In turn: a segment that starts with a dot, an empty segment in the middle, an empty first
    // segment from the leading slash, and a character outside the permitted set.
    for (const key of ['../x.jpg', 'surveys//x.jpg', '/abs.jpg', 'a\\b.jpg']) {
      await expect(store.put(key, JPEG, 'image/jpeg')).rejects.toThrow(/Invalid object key/);
    }
  });
});

describe.each(SERVERS)('photos through a bucket on %s', (_name, endpoint) => {
  it('are uploaded by the phone straight to the bucket, registered after a check, listed and deleted there', async () => {
    const s3 = await freshBucket(endpoint());
    const t = await createTestApp({ config: { s3 } });
    // The bucket checks a URL's date against its own clock.
    t.clock.advance(Date.now() - t.clock.now());
    try {
      const token = await t.signIn('9876543212');
      const survey = await t.db
        .selectFrom('surveys')
        .select('id')
        .where('village_id', '=', 8)
        .where('state', '!=', 'approved')
        .executeTakeFirstOrThrow();
      const presigned = await t.as(token, {
        method: 'POST',
        url: '/api/zamivo/s3/presigned-urls',
        payload: { survey_id: survey.id, file_names: ['IMG_1_watermarked.jpg'] },
      });
      expect(presigned.statusCode).toBe(200);
      const target = presigned.json().data.presigned_urls[0] as { presigned_url: string; s3_key: string };
      expect(target.presigned_url.startsWith(`${s3.endpoint}/${s3.bucket}/photos/${target.s3_key}?`)).toBe(true);
      // The embedded store's own upload address is not served when a bucket stands in.
      expect((await t.app.inject({ method: 'PUT', url: `/storage/photos/${target.s3_key}` })).statusCode).toBe(404);

      // Leaves sha256 out of the payload unless one is given, since the checksum is compared only
      // when the phone reports it.
      const register = (sha256?: string) =>
        t.as(token, {
          method: 'POST',
          url: `/api/zamivo/survey/photos?survey_id=${survey.id}`,
          payload: {
            photos: [
              {
                s3_url: `https://127.0.0.1/${target.s3_key}`,
                latitude: 27.28,
                longitude: 81.09,
                filename: 'IMG_1_watermarked.jpg',
                file_size: JPEG.length,
                photo_type_id: 1,
                ...(sha256 ? { sha256 } : {}),
              },
            ],
          },
        });
      // Nothing lies under the upload key yet, so registration must refuse rather than record a
      // photo without a file.
      expect((await register()).statusCode).toBe(422);

      // What the phone does: a PUT of the bytes to the presigned address, no session involved.
      const put = await fetch(target.presigned_url, {
        method: 'PUT',
        headers: { 'content-type': 'image/jpeg' },
        body: new Uint8Array(JPEG),
      });
      expect(put.status).toBe(200);
      // A refusal must not use up the upload: the next call registers the same object without
      // sending it again.
      expect((await register('0'.repeat(64))).json().message).toMatch(/checksum differs/);
      const registered = await register();
      expect(registered.statusCode).toBe(201);
      const photo = registered.json().data[0] as { id: number; s3_url: string; file_size: number };
      // Kept under a key no URL was signed for, and the upload's own object gone.
      const kept = keptPhotoKey(target.s3_key);
      expect(photo.s3_url).toBe(`${s3.publicUrl}/photos/${kept}`);
      expect(photo.file_size).toBe(JPEG.length);
      // Fetched with no credentials, so this also relies on the bucket policy that makes the
      // prefix readable.
      expect(Buffer.from(await (await fetch(photo.s3_url)).arrayBuffer())).toEqual(JPEG);
      const store = new S3ObjectStore(s3);
      expect(await store.head(target.s3_key)).toBeNull();

      // The URL stays usable until it expires, but what it brings now never reaches the registered photo.
      const html = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from('<html>replaced</html>')]);
      // Declares the signed content type, so the bucket takes it although the body is not a photo;
      // the head() before the sweep shows that it landed.
      await fetch(target.presigned_url, {
        method: 'PUT',
        headers: { 'content-type': 'image/jpeg' },
        body: new Uint8Array(html),
      });
      expect(Buffer.from(await (await fetch(photo.s3_url)).arrayBuffer())).toEqual(JPEG);
      // The upload key counts as registered even though an object lies under it again.
      expect((await register()).statusCode).toBe(409);
      const listed = await t.as(token, { method: 'GET', url: `/api/zamivo/survey/images?survey_id=${survey.id}` });
      expect(listed.json().data.find((p: { id: number }) => p.id === photo.id)).toMatchObject({ s3_key: kept });

      // What that PUT left names no grant and no photo: a day on, the sweep removes it and keeps the photo.
      expect(await store.head(target.s3_key)).not.toBeNull();
      t.clock.advance(ORPHAN_AGE_MS + 60_000);
      // A second app on the same database and clock brings the sweep about; it must be finished
      // once close() resolves, as the next line looks straight away.
      const later = await buildApp(t.config, { db: t.db, clock: t.clock.now });
      await later.ready();
      await later.close();
      expect(await store.head(target.s3_key)).toBeNull();
      expect(await store.head(kept)).not.toBeNull();
      // Signs in again so that the delete does not depend on the first session outlasting the
      // clock's jump.
      const deleted = await t.as(await t.signIn('9876543212'), {
        method: 'DELETE',
        url: `/api/zamivo/photo/${photo.id}`,
      });
      expect(deleted.statusCode).toBe(200);
      expect(await store.head(kept)).toBeNull();
    } finally {
      await t.close();
    }
  });
});

describe('a presigned upload on a bucket that checks signatures', () => {
  const KEYS = [
    'surveys/12/6ba7b810-9dad-11d1-80b4-00c04fd430c8.jpg',
    'surveys/12/6ba7b811-9dad-11d1-80b4-00c04fd430c8.jpg',
  ];
  const put = (url: string, contentType = 'image/jpeg') =>
    fetch(url, { method: 'PUT', headers: { 'content-type': contentType }, body: new Uint8Array(JPEG) });
  // Swaps the signature alone and keeps the key, date and lifetime, so a refusal can only come
  // from the signature not matching the rest.
  const withSignature = (url: string, signature: string) => {
    const changed = new URL(url);
    changed.searchParams.set('X-Amz-Signature', signature);
    return changed.href;
  };

  it('is taken as signed, carries no checksum of an empty body, and is refused in every other form', async () => {
    const store = new S3ObjectStore(await freshBucket(inject('s3CheckingEndpoint')));
    try {
      const now = Date.now();
      // Both URLs share one time, lifetime and content type and differ in their key, so the
      // borrowed signature below fails on the key alone.
      const [url, other] = await Promise.all(KEYS.map((key) => store.direct.presignPut(key, 'image/jpeg', now, 600)));
      const signed = new URL(url.url);
      expect([...signed.searchParams.keys()].filter((name) => /checksum/i.test(name))).toEqual([]);
      expect(signed.searchParams.get('X-Amz-SignedHeaders')).toContain('content-type');

      const signature = signed.searchParams.get('X-Amz-Signature')!;
      // Changes the first character to one it surely is not, a to b and anything else to a,
      // keeping the length.
      const tampered = withSignature(url.url, (signature[0] === 'a' ? 'b' : 'a') + signature.slice(1));
      // Signed 20 minutes ago for 600 seconds, so it ran out 10 minutes ago.
      const expired = await store.direct.presignPut(KEYS[0], 'image/jpeg', now - 20 * 60_000, 600);
      // Held as functions so that the requests go out one at a time in the loop, not while the
      // table is built.
      const refusals: [string, () => Promise<Response>][] = [
        ['a tampered signature', () => put(tampered)],
        [
          "another key's signature",
          () => put(withSignature(url.url, new URL(other.url).searchParams.get('X-Amz-Signature')!)),
        ],
        ['another content type', () => put(url.url, 'text/html')],
        ['an expired URL', () => put(expired.url)],
      ];
      // The case's name sits in both objects so that a failed comparison says which URL was
      // accepted.
      for (const [what, send] of refusals)
        expect({ what, status: (await send()).status }).toEqual({ what, status: 403 });
      expect(await store.head(KEYS[0])).toBeNull();

      // The untouched URL goes last: its success shows that the refusals came from the
      // alterations, not from a server that refuses everything.
      expect((await put(url.url)).status).toBe(200);
      expect(await store.get(KEYS[0])).toEqual(JPEG);
    } finally {
      store.close();
    }
  });
});
