import { sql } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { get, type OutgoingHttpHeaders } from 'node:http';
import { get as getSecure } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { surveysRepository } from '../db/repositories/surveys-repository';
import { serverFactory, type RequestFront } from '../http-server';
import { surveyRecordAnswers } from '../survey-record-answers';
import { surveyRecordFront } from '../survey-record-front';
import { createTestApp, type TestApp } from '../test-support';
import { localNames, selfSignedTls, type TlsMaterial } from '../tls';

// One survey's answer is written by the database and kept, with its compressed forms, while its village's data
// holds; these tests hold it to what the response schema writes from the stored record, and to every write. Most
// reads are answered by the server's front before the framework sees them, so the reads are made both through the
// framework (inject) and over a socket of the listening server.

const RAMESH = '9876543210';
const SURESH = '9876543211';

let t: TestApp;
let token: string;
/** The listening app's address, once a read has gone over a socket. */
let address: string | undefined;

beforeEach(async () => {
  t = await createTestApp();
  token = await t.signIn(RAMESH);
  address = undefined;
});
afterEach(async () => {
  await t.close();
});

interface Answer {
  statusCode: number;
  headers: OutgoingHttpHeaders;
  /** The body as sent, before any decoding. */
  rawPayload: Buffer;
  body: string;
  json(): unknown;
}

/** A GET of `url` over a socket (over TLS for an https address, trusting `ca`). */
function getOver(url: string, headers: Record<string, string>, ca?: Buffer): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = url.startsWith('https:') ? getSecure : get;
    request(url, { headers, ca }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const rawPayload = Buffer.concat(chunks);
        const body = rawPayload.toString();
        resolve({
          statusCode: res.statusCode ?? 0,
          headers: res.headers,
          rawPayload,
          body,
          json: () => JSON.parse(body),
        });
      });
      res.on('error', reject);
    }).on('error', reject);
  });
}

type Transport = (id: number, headers: Record<string, string>, as: string) => Promise<Answer>;

const TRANSPORTS: [string, Transport][] = [
  ['through the framework', (id, headers, as) => t.as(as, { method: 'GET', url: `/api/zamivo/survey/${id}`, headers })],
  [
    'over a socket (the server front)',
    async (id, headers, as) => {
      address ??= await t.app.listen({ port: 0, host: '127.0.0.1' });
      return getOver(`${address}/api/zamivo/survey/${id}`, { ...headers, authorization: `Bearer ${as}` });
    },
  ],
];

let transport = TRANSPORTS[0][1];
const read = (id: number, headers: Record<string, string> = {}, as = token) => transport(id, headers, as);

/** A survey of Rampur Kalan (village 1, Ramesh's) that may be edited, with a tree line, landowners and a photo. */
async function editableSurvey(): Promise<number> {
  const { rows } = await sql<{ id: number }>`
    SELECT s.id FROM surveys s WHERE s.village_id = 1 AND s.state <> 'approved'
      AND EXISTS (SELECT 1 FROM survey_tree_lines tl WHERE tl.survey_id = s.id)
      AND EXISTS (SELECT 1 FROM survey_landowners sl WHERE sl.survey_id = s.id)
      AND EXISTS (SELECT 1 FROM photos ph WHERE ph.survey_id = s.id)
    ORDER BY s.id LIMIT 1`.execute(t.db);
  return rows[0]!.id;
}

/** Runs `write` on a connection of its own, as the review command or another server process would. */
async function elsewhere(write: (other: ReturnType<TestApp['otherConnection']>) => Promise<unknown>) {
  const other = t.otherConnection();
  try {
    await write(other);
  } finally {
    await other.destroy();
  }
}

const decoded = (body: Buffer, coding: string | undefined) =>
  coding === 'br' ? brotliDecompressSync(body) : coding === 'gzip' ? gunzipSync(body) : body;

describe('one survey', () => {
  it.each([
    ['with the answer cache', 8 * 1024 * 1024],
    ['without the answer cache', 0],
  ])('reads byte for byte as the record a write answers with, %s', async (_name, listCacheBytes) => {
    await t.close();
    t = await createTestApp({ config: { listCacheBytes } });
    token = await t.signIn(RAMESH);
    const id = await editableSurvey();
    // Values that are awkward to write as JSON, in the survey, its tree line and its landowner.
    await elsewhere(async (other) => {
      await other
        .updateTable('surveys')
        .set({
          total_area: 2 + 0.1 + 0.2,
          acquired_area: 1e-7,
          has_shed: 'yes',
          shed_area: 1234.5678901234567,
          remarks: 'Line\nnext\t"quoted" \\ back\u0001\u001f\u007f\u2028 खसरा 🌾',
        })
        .where('id', '=', id)
        .execute();
      await sql`UPDATE survey_tree_lines SET girth_cm = 0.7999999999999999 WHERE survey_id = ${id}`.execute(other);
      await sql`UPDATE landowners SET name = ${'Ram "Lal"\\\u2028 राम 🌾'}, spouse_name = NULL
        WHERE id = (SELECT landowner_id FROM survey_landowners WHERE survey_id = ${id} AND position = 0)`.execute(
        other,
      );
    });
    await read(id);
    const written = await t.as(token, {
      method: 'PATCH',
      url: `/api/zamivo/survey/${id}`,
      payload: { survey_type: 'urban' },
    });
    expect(written.statusCode, written.body).toBe(200);
    for (const coding of ['', 'br', 'gzip']) {
      const res = await read(id, { 'accept-encoding': coding });
      expect(res.statusCode).toBe(200);
      expect(res.headers.etag).toBe(written.headers.etag);
      expect(res.headers['content-encoding']).toBe(coding || undefined);
      expect(decoded(res.rawPayload, coding).toString()).toBe(written.body);
    }
  });

  it('answers over a socket with the bytes and headers the framework answers with, in every coding', async () => {
    const id = await editableSurvey();
    const [, framework] = TRANSPORTS[0];
    const [, socket] = TRANSPORTS[1];
    // What differs between any two answers, and what the socket adds of its own.
    const fixed = ({ date: _date, connection: _c, 'keep-alive': _k, ...headers }: OutgoingHttpHeaders) => headers;
    for (const coding of ['', 'br', 'gzip']) {
      const first = await framework(id, { 'accept-encoding': coding }, token);
      const [viaSocket, again] = [
        await socket(id, { 'accept-encoding': coding }, token),
        await framework(id, { 'accept-encoding': coding }, token),
      ];
      expect(viaSocket.statusCode).toBe(200);
      expect(viaSocket.rawPayload).toEqual(first.rawPayload);
      expect(fixed(viaSocket.headers)).toEqual(fixed(first.headers));
      expect(fixed(again.headers)).toEqual(fixed(first.headers));
    }
  });

  describe.each(TRANSPORTS)('read %s', (_via, through) => {
    beforeEach(() => {
      transport = through;
    });
    afterEach(() => {
      transport = TRANSPORTS[0][1];
    });

    it.each([
      [
        'an edit through the app',
        async (id: number) => {
          const res = await t.as(token, {
            method: 'PATCH',
            url: `/api/zamivo/survey/${id}`,
            payload: { remarks: 'R2' },
          });
          expect(res.statusCode).toBe(200);
        },
        (data: Record<string, unknown>) => data.remarks === 'R2',
      ],
      [
        'a review decision written by another process',
        (id: number) =>
          elsewhere((other) => other.updateTable('surveys').set({ state: 'rejected' }).where('id', '=', id).execute()),
        (data: Record<string, unknown>) => data.state === 'rejected',
      ],
      [
        "a landowner's name changed by another process",
        (id: number) =>
          elsewhere((other) =>
            sql`UPDATE landowners SET name = 'Renamed Owner'
              WHERE id IN (SELECT landowner_id FROM survey_landowners WHERE survey_id = ${id})`.execute(other),
          ),
        (data: Record<string, unknown>) =>
          (data.landowner_ids as { name: string }[]).every((owner) => owner.name === 'Renamed Owner'),
      ],
      [
        'a tree line changed by another process',
        (id: number) =>
          elsewhere((other) => sql`UPDATE survey_tree_lines SET quantity = 77 WHERE survey_id = ${id}`.execute(other)),
        (data: Record<string, unknown>) => (data.tree_lines as { quantity: number }[]).every((l) => l.quantity === 77),
      ],
      [
        'a photo removed through the app',
        async (id: number) => {
          const photo = await t.db.selectFrom('photos').select('id').where('survey_id', '=', id).executeTakeFirst();
          expect((await t.as(token, { method: 'DELETE', url: `/api/zamivo/photo/${photo!.id}` })).statusCode).toBe(200);
        },
        (data: Record<string, unknown>, before: Record<string, unknown>) =>
          data.photo_count === (before.photo_count as number) - 1,
      ],
    ])('shows %s at once, in every coding', async (_name, write, changed) => {
      const id = await editableSurvey();
      const codings = ['', 'br', 'gzip'];
      const readAll = async () => {
        const answers = await Promise.all(codings.map((coding) => read(id, { 'accept-encoding': coding })));
        const [plain] = answers;
        for (const [i, res] of answers.entries()) {
          expect(decoded(res.rawPayload, codings[i] || undefined).toString()).toBe(plain.body);
          expect(res.headers.etag).toBe(plain.headers.etag);
        }
        return { data: (JSON.parse(plain.body) as { data: Record<string, unknown> }).data, etag: plain.headers.etag };
      };
      const before = await readAll();
      expect(await readAll()).toStrictEqual(before);
      await write(id);
      const after = await readAll();
      expect(changed(after.data, before.data)).toBe(true);
      const { version } = await t.db
        .selectFrom('surveys')
        .select('version')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      expect(after.etag).toBe(`"v${version}"`);
    });

    it("answers 404 for another surveyor's survey once it is kept, and for one deleted since", async () => {
      const id = await editableSurvey();
      expect((await read(id)).statusCode).toBe(200);
      const other = await t.signIn(SURESH);
      const refused = await read(id, {}, other);
      expect(refused.statusCode).toBe(404);
      expect(refused.json()).toMatchObject({ message: 'Survey not found' });
      expect((await t.as(token, { method: 'DELETE', url: `/api/zamivo/survey/${id}` })).statusCode).toBe(200);
      expect((await read(id)).statusCode).toBe(404);
    });

    it("stops answering once the surveyor's village is taken from them", async () => {
      const id = await editableSurvey();
      expect((await read(id)).statusCode).toBe(200);
      await elsewhere((other) =>
        sql`DELETE FROM user_villages WHERE village_id = 1 AND user_id = (SELECT id FROM users WHERE mobile = ${RAMESH})`.execute(
          other,
        ),
      );
      expect((await read(id)).statusCode).toBe(404);
    });

    it.each([
      [
        'signed out through the app',
        async () => {
          const res = await t.as(token, { method: 'POST', url: '/api/auth/logout' });
          expect(res.statusCode).toBe(200);
        },
      ],
      [
        'ended by another process (another server sharing the database)',
        () => elsewhere((other) => other.deleteFrom('sessions').execute()),
      ],
      ['past its expiry', async () => void t.clock.advance(t.config.sessionTtlSeconds * 1000 + 1)],
    ])('answers 401 at once for a session %s, though its answer was kept', async (_name, end) => {
      const id = await editableSurvey();
      for (const coding of ['', 'br']) expect((await read(id, { 'accept-encoding': coding })).statusCode).toBe(200);
      await end();
      for (const coding of ['', 'br']) {
        const res = await read(id, { 'accept-encoding': coding });
        expect([res.statusCode, res.json()]).toEqual([401, { error: 'Unauthorized', message: expect.any(String) }]);
      }
    });
  });
});

describe('the server front', () => {
  /** The front over the test database on a server of its own, whose framework answers 599 to what it leaves. */
  async function frontServer(trustProxy: boolean, tls: TlsMaterial | undefined) {
    const records = surveyRecordAnswers(surveysRepository(t.db), 1024 * 1024);
    const front: RequestFront = surveyRecordFront({
      records,
      clock: t.clock.now,
      apiHeaders: (https) => ({ 'x-api-headers': https ? 'https' : 'http' }),
      trustProxy,
      requestLog: undefined,
    });
    const timeouts = { idleMs: 5000, requestMs: 5000, headersMs: 5000 };
    const server = serverFactory(
      tls,
      timeouts,
      () => front,
    )((_request, response) => {
      response.writeHead(599).end('framework');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const scheme = tls ? 'https' : 'http';
    return { server, base: `${scheme}://127.0.0.1:${(server.address() as AddressInfo).port}` };
  }

  it.each([
    ["answers a surveyor's own survey itself", {}, true],
    ['leaves a request with no session to the framework', { noToken: true }, false],
    ['leaves a signed-out session to the framework', { signedOut: true }, false],
    ["leaves another surveyor's survey to the framework", { as: SURESH }, false],
    ['leaves an office sign-in to the framework', { office: true }, false],
    ['leaves an address with a query to the framework', { suffix: '?fields=all' }, false],
    ['leaves an address with a trailing slash to the framework', { suffix: '/' }, false],
    ['leaves a trusted proxy that names the protocol to the framework', { trustProxy: true, forwarded: true }, false],
    ['answers through a proxy not trusted that names the protocol', { forwarded: true }, true],
    ['answers through a trusted proxy that does not name it', { trustProxy: true }, true],
    ['answers over HTTPS, with the headers of an answer over HTTPS', { https: true }, true],
  ] as const)('%s', async (_name, c: Record<string, boolean | string>, answered) => {
    const id = await editableSurvey();
    let as = token;
    if (typeof c.as === 'string') as = await t.signIn(c.as);
    if (c.office) as = await t.signInOffice('9800000001');
    if (c.signedOut) expect((await t.as(as, { method: 'POST', url: '/api/auth/logout' })).statusCode).toBe(200);
    const tlsDir = c.https ? mkdtempSync(path.join(tmpdir(), 'zamivo-front-tls-')) : undefined;
    const tls = tlsDir ? selfSignedTls(tlsDir, localNames('127.0.0.1', {}, 'x')) : undefined;
    const { server, base } = await frontServer(c.trustProxy === true, tls);
    try {
      const headers: Record<string, string> = { 'accept-encoding': 'br' };
      if (!c.noToken) headers.authorization = `Bearer ${as}`;
      if (c.forwarded) headers['x-forwarded-proto'] = 'https';
      const suffix = typeof c.suffix === 'string' ? c.suffix : '';
      const res = await getOver(`${base}/api/zamivo/survey/${id}${suffix}`, headers, tls?.cert);
      if (!answered) {
        expect([res.statusCode, res.body]).toEqual([599, 'framework']);
        return;
      }
      const { version } = await t.db
        .selectFrom('surveys')
        .select('version')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      expect(res.statusCode).toBe(200);
      expect(res.headers).toMatchObject({
        'x-api-headers': c.https ? 'https' : 'http',
        'content-type': 'application/json; charset=utf-8',
        vary: 'accept-encoding',
        etag: `"v${version}"`,
        'content-encoding': 'br',
        'content-length': String(res.rawPayload.length),
      });
      const plain = await t.as(token, { method: 'GET', url: `/api/zamivo/survey/${id}` });
      expect(brotliDecompressSync(res.rawPayload).toString()).toBe(plain.body);
    } finally {
      await new Promise((resolve) => server.close(resolve));
      if (tlsDir) rmSync(tlsDir, { recursive: true, force: true });
    }
  });
});
