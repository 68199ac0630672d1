/*
 * Runs two copies of the serve command as child processes and drives them over plain HTTP, so
 * whatever one test step writes through the first must come back through the second. Setup creates
 * a throwaway database and bucket and hands both children the same environment; teardown stops the
 * children before it drops the database. The tests take the two processes from the shared servers
 * list by position and deliberately alternate between them from one request to the next. Each test
 * signs in with its own mobile number, because requests for codes are limited per number.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { testJpeg } from './photo-files.test-support';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { CreateBucketCommand, S3Client } from '@aws-sdk/client-s3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, inject } from 'vitest';
import { databaseUrl } from './test-postgres.global';

// Two server processes on one PostgreSQL database and one S3-compatible bucket, as a programme runs
// them behind a load balancer: started together on an empty database, they must migrate and seed it once and
// then answer as one server.

const root = path.resolve(import.meta.dirname, '../..');
/**
 * Runs the TypeScript entry point directly, so the test needs no build first.
 */
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
const cli = path.join(root, 'server', 'src', 'cli.ts');
/**
 * The first test uses up this number's code requests, so the second signs in with a different one.
 */
const MOBILE = '9876543212';
/**
 * Used twice: by this file's own client to create the bucket, and by both servers through their
 * environment.
 */
const CREDENTIALS = { accessKeyId: 'test-key', secretAccessKey: 'test-secret' };
// A real JPEG: the server walks a photo's structure, so a few magic bytes no longer pass for one.
const JPEG = testJpeg();

let dataDir: string;
let databaseName: string;
/**
 * Connected through the server's own URL, not to the new database, since PostgreSQL will not drop
 * a database from a session connected to it.
 */
let admin: pg.Client;
/**
 * Filled only once both processes have reported a port.
 */
const servers: { child: ChildProcess; base: string }[] = [];

function startServer(env: NodeJS.ProcessEnv): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(tsx, [cli, 'serve'], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
  // Gathers both output streams, so the address is searched for in everything printed so far and a
  // failed start can show what the child said.
  let output = '';
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const port = /running at http:\/\/127\.0\.0\.1:(\d+)/.exec(output)?.[1];
      if (port) resolve({ child, base: `http://127.0.0.1:${port}` });
    });
    // Reading stderr also keeps its pipe from filling up, which could block the child.
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // A promise settles only once, so the exit that teardown causes later has no effect here.
    child.once('exit', () => reject(new Error(`a server ended before it listened:\n${output}`)));
  });
}

beforeAll(async () => {
  const server = inject('postgresUrl');
  dataDir = mkdtempSync(path.join(tmpdir(), 'zamivo-two-servers-'));
  // The hyphens of the UUID are removed because the name goes unquoted into CREATE DATABASE and
  // DROP DATABASE, where a hyphen would be a syntax error.
  databaseName = `two_servers_${randomUUID().replaceAll('-', '')}`;
  admin = new pg.Client({ connectionString: server });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${databaseName}`);
  const endpoint = inject('s3Endpoint');
  // Bucket names allow hyphens but not underscores, the reverse of the unquoted database name
  // above.
  const bucket = `two-servers-${randomUUID().slice(0, 8)}`;
  // Path style puts the bucket in the URL's path, so the endpoint's host name is used as it is,
  // with no bucket subdomain to resolve.
  const s3 = new S3Client({ endpoint, region: 'us-east-1', forcePathStyle: true, credentials: CREDENTIALS });
  await s3.send(new CreateBucketCommand({ Bucket: bucket }));
  s3.destroy();
  // One object serves both children: PORT 0 lets the system give each its own free port, while
  // database, bucket and data folder are shared.
  const env = {
    ...process.env,
    DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl(server, databaseName),
    HOST: '127.0.0.1',
    PORT: '0',
    ZAMIVO_LOG: '0',
    ZAMIVO_TEST_HOOKS: '1',
    ZAMIVO_STATIC_DIR: path.join(dataDir, 'no-app'),
    ZAMIVO_S3_BUCKET: bucket,
    ZAMIVO_S3_ENDPOINT: endpoint,
    ZAMIVO_S3_ACCESS_KEY_ID: CREDENTIALS.accessKeyId,
    ZAMIVO_S3_SECRET_ACCESS_KEY: CREDENTIALS.secretAccessKey,
  };
  // Promise.all keeps the order of its calls, so the tests can destructure the pair as a and b.
  servers.push(...(await Promise.all([startServer(env), startServer(env)])));
}, 60_000);

afterAll(async () => {
  await Promise.all(
    servers.map(async ({ child }) => {
      // A child that has already exited will not emit "exit" again, so waiting for it would hang
      // the teardown.
      if (child.exitCode !== null) return;
      // The listener is attached before the signal is sent, so the exit cannot be missed.
      const ended = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await ended;
    }),
  );
  // FORCE ends sessions still open on the database, which would otherwise make the drop fail.
  await admin.query(`DROP DATABASE IF EXISTS ${databaseName} WITH (FORCE)`);
  await admin.end();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The token is optional because the sign-in calls come before there is one. The raw response is
 * returned, so each caller checks the status itself.
 */
const post = (base: string, url: string, body: unknown, token?: string) =>
  fetch(`${base}/api${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });

describe('two server processes on one PostgreSQL database', () => {
  it('seed it once, sign in across each other, list each other’s writes at once and share the code limit', async () => {
    const [a, b] = servers;

    // The code is requested on one, typed on the other.
    expect((await post(a.base, '/auth/request_otp', { mobile: MOBILE })).status).toBe(200);
    const hook = await fetch(`${a.base}/api/test/last-otp?mobile=${MOBILE}`);
    const { otp } = (await hook.json()) as { otp: string };
    // This succeeds only if the code issued through a is kept where b can find it, not in a's
    // memory.
    const login = await post(b.base, '/auth/login', { mobile: MOBILE, otp_input: otp, channel_id: 1 });
    expect(login.status).toBe(200);
    const { token } = (await login.json()) as { token: string };

    // Seeded once: the village's list is the seed's, not twice over.
    const list = async (base: string) => {
      // The limit is far above what the village is expected to hold, since a full page would hide
      // the added survey from the length check below.
      const res = await fetch(`${base}/api/zamivo/surveys?village_id=8&limit=500`, {
        headers: { authorization: `Bearer ${token}` },
      });
      expect(res.status).toBe(200);
      return ((await res.json()) as { data: { khasra_number: string; photo_count: number }[] }).data;
    };
    const before = await list(a.base);
    expect(await list(b.base)).toEqual(before);

    // A survey written through one server is on the other's list at once, though both had the page cached.
    const created = await post(
      b.base,
      '/zamivo/survey',
      {
        project_id: 4,
        village_id: 8,
        department_id: 2,
        khasra_number: 'TWO-1',
        total_area: 1,
        acquired_area: 0.5,
        landowner_ids: [],
        tree_lines: [],
        state: 'draft',
      },
      token,
    );
    expect(created.status).toBe(201);
    const after = await list(a.base);
    expect(after).toHaveLength(before.length + 1);
    // The newest survey is expected first, which the photo check further down relies on too.
    expect(after[0].khasra_number).toBe('TWO-1');

    // A photo granted by one server, uploaded straight to the bucket, is registered through the other.
    const surveyId = ((await created.json()) as { data: { id: number } }).data.id;
    const presigned = await post(
      a.base,
      '/zamivo/s3/presigned-urls',
      { survey_id: surveyId, file_names: ['p.jpg'] },
      token,
    );
    const target = (
      (await presigned.json()) as { data: { presigned_urls: { presigned_url: string; s3_key: string }[] } }
    ).data.presigned_urls[0];
    // Sent without the bearer token: the signature in the URL is what authorises the upload.
    const put = await fetch(target.presigned_url, {
      method: 'PUT',
      headers: { 'content-type': 'image/jpeg' },
      body: new Uint8Array(JPEG),
    });
    expect(put.status).toBe(200);
    const registered = await post(
      b.base,
      `/zamivo/survey/photos?survey_id=${surveyId}`,
      {
        photos: [
          {
            s3_url: `https://127.0.0.1/${target.s3_key}`,
            latitude: null,
            longitude: null,
            filename: 'p.jpg',
            file_size: JPEG.length,
            photo_type_id: 1,
          },
        ],
      },
      token,
    );
    expect(registered.status).toBe(201);
    // Read through a although b registered the photo, so the count must have crossed over as well.
    expect((await list(a.base))[0]).toMatchObject({ khasra_number: 'TWO-1', photo_count: 1 });

    // One number's code requests are counted across both servers: one address may take all of a number's five
    // in the window but two, so the fourth is refused, whichever server it reaches.
    const codeRequests = [];
    // One after another, so the statuses have a fixed order. The sign-in above was the first
    // request; these are the second, third and fourth, hence 200, 200, 429.
    for (const server of [b, a, b])
      codeRequests.push((await post(server.base, '/auth/request_otp', { mobile: MOBILE })).status);
    expect(codeRequests).toEqual([200, 200, 429]);
  }, 60_000);
});

describe('a write sent to both server processes under one Idempotency-Key', () => {
  it('is done once, answered alike by either, and a stale version is refused by the other', async () => {
    const [a, b] = servers;
    const mobile = '9876543210';
    expect((await post(b.base, '/auth/request_otp', { mobile })).status).toBe(200);
    const { otp } = (await (await fetch(`${b.base}/api/test/last-otp?mobile=${mobile}`)).json()) as { otp: string };
    const { token } = (await (await post(a.base, '/auth/login', { mobile, otp_input: otp, channel_id: 1 })).json()) as {
      token: string;
    };
    // Extra headers are spread last, so a call can add Idempotency-Key or If-Match to the common
    // ones.
    const call = (base: string, method: string, url: string, body?: unknown, headers: Record<string, string> = {}) =>
      fetch(`${base}/api${url}`, {
        method,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, ...headers },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    const landownerCount = async () =>
      ((await (await call(a.base, 'GET', '/zamivo/landowners?village_id=2&limit=500')).json()) as { data: unknown[] })
        .data.length;

    // Ten repeats at once, half to each process: one landowner, one answer.
    const before = await landownerCount();
    const key = randomUUID();
    const landowner = { name: 'Both Servers', father_name: 'X', owner_address: 'Y', village_id: '2' };
    // Odd indexes go to a and even ones to b, five each, all in flight together.
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        call(i % 2 ? a.base : b.base, 'POST', '/zamivo/landowner', landowner, { 'idempotency-key': key }),
      ),
    );
    expect(answers.map((r) => r.status)).toEqual(Array(10).fill(201));
    // Comparing whole bodies shows that every repeat carries the same landowner, id included.
    expect(new Set(await Promise.all(answers.map((r) => r.text()))).size).toBe(1);
    expect(await landownerCount()).toBe(before + 1);
    const reused = await call(
      a.base,
      'POST',
      '/zamivo/landowner',
      { ...landowner, name: 'Other' },
      {
        'idempotency-key': key,
      },
    );
    // A key is tied to the body it first came with: another name under it is refused, neither
    // replayed nor saved.
    expect(reused.status).toBe(422);

    // A survey created through one, sent again through the other: the first answer, with its ETag.
    const surveyKey = randomUUID();
    const survey = {
      project_id: 1,
      village_id: 2,
      department_id: 1,
      khasra_number: 'TWO-KEY',
      total_area: 1,
      acquired_area: 1,
    };
    // Here the first call has finished before the repeat is sent, so the second process must
    // answer from a stored result, unlike the simultaneous case above.
    const created = await call(a.base, 'POST', '/zamivo/survey', survey, { 'idempotency-key': surveyKey });
    const repeated = await call(b.base, 'POST', '/zamivo/survey', survey, { 'idempotency-key': surveyKey });
    expect([created.status, repeated.status]).toEqual([201, 201]);
    expect(repeated.headers.get('idempotent-replayed')).toBe('true');
    expect(repeated.headers.get('etag')).toBe(created.headers.get('etag'));
    // A response body can be read only once, so the text is kept for both the comparison and the
    // id.
    const createdText = await created.text();
    expect(await repeated.text()).toBe(createdText);

    // Edited through one since it was read: the other refuses an edit made against the version read.
    const id = (JSON.parse(createdText) as { data: { id: number } }).data.id;
    const read = await call(a.base, 'GET', `/zamivo/survey/${id}`);
    const etag = read.headers.get('etag') ?? '';
    // Sent without If-Match, so it is accepted unconditionally and moves the survey past the
    // version in etag.
    expect((await call(b.base, 'PATCH', `/zamivo/survey/${id}`, { total_area: 2 })).status).toBe(200);
    const stale = await call(a.base, 'PATCH', `/zamivo/survey/${id}`, { total_area: 3 }, { 'if-match': etag });
    expect(stale.status).toBe(412);
    expect(((await stale.json()) as { message: string }).message).toBe(
      'This survey was changed on the server since it was opened',
    );
    // Deleting obeys the same rule, even on the process that made the edit.
    const deleted = await call(b.base, 'DELETE', `/zamivo/survey/${id}`, undefined, { 'if-match': etag });
    expect(deleted.status).toBe(412);
  }, 60_000);
});
