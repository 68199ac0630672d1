// Sync bench: `npm run bench:sync`. Many phones record a day's work with no network (surveys, some with a new
// landowner, photos), then the network returns through a lossy proxy: 10 % of connections reset before the server
// sees the request, 20 % of answers lost after the server committed, 400 ms added to every exchange. Each phone
// is the app's own Outbox, driven until it is empty. Then the server's database is counted: every survey,
// landowner and photo must be there exactly once. On SQLite (one server process) and PostgreSQL (two processes
// behind the proxy, taken in turn, so a repeat may reach the other one; BENCH_POSTGRES=0 leaves it out).
// BENCH_PHONES (50), BENCH_SURVEYS (20 per phone), BENCH_PHOTOS (1 per survey), BENCH_PHOTO_KB (250),
// BENCH_BACKOFF_SPEED (the outbox's clock runs this many times faster, 20), BENCH_DEADLINE_SECONDS (per engine,
// 150) change the amounts.
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { pickerUserFromJson } from '../../app/src/models/picker-user';
import { startPostgres } from '../../scripts/postgres-server.mjs';
import { migrateToLatest, openDatabase, type Db } from '../src/db/database';
import { PROJECTS, VILLAGES } from '../src/seed/demo-data';
import { seedDemoData } from '../src/seed/seed';
import { freePort, HOST, running, startServer, stopServer } from './bench-support';
import { startLossyProxy, type LossyCounts } from './lossy-proxy';
import { createPhone, fastClock, sha256, type PhoneOutcome, type PhoneVillage, type Recorded } from './sync-phone';

const setting = (name: string, fallback: number) => {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isFinite(value) || value < 0) throw new Error(`${name} must be a number`);
  return value;
};
const PHONES = setting('BENCH_PHONES', 50);
const SURVEYS = setting('BENCH_SURVEYS', 20);
const PHOTOS_PER_SURVEY = setting('BENCH_PHOTOS', 1);
const PHOTO_BYTES = setting('BENCH_PHOTO_KB', 250) * 1000;
const SPEED = setting('BENCH_BACKOFF_SPEED', 20);
const DEADLINE_MS = setting('BENCH_DEADLINE_SECONDS', 150) * 1000;
const NEW_OWNER_EVERY = 5;
const NETWORK = { resetShare: 0.1, dropShare: 0.2, latencyMs: 400 };
/** Bench users' numbers start here, clear of the demo users'. */
const FIRST_MOBILE = 7_000_000_000;

interface BenchUser {
  id: number;
  mobile: string;
  village: PhoneVillage;
}

/** Migrates and seeds the engine's database and adds one surveyor per phone, each in one of the demo villages. */
async function prepareDatabase(db: Db, phones: number): Promise<BenchUser[]> {
  await migrateToLatest(db);
  await seedDemoData(db);
  const villages: PhoneVillage[] = [];
  for (const v of VILLAGES) {
    const owner = await db
      .selectFrom('landowners')
      .select(['id', 'name'])
      .where('village_id', '=', v.id)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    villages.push({
      id: v.id,
      name: v.name,
      projectId: v.project_id,
      departmentId: PROJECTS[v.project_id - 1].department_id,
      districtId: v.district_id,
      tehsilId: v.tehsil_id,
      latitude: v.latitude,
      longitude: v.longitude,
      knownOwner: pickerUserFromJson({ id: owner.id, name: owner.name }),
    });
  }
  const users: BenchUser[] = [];
  for (let i = 0; i < phones; i++) {
    const mobile = String(FIRST_MOBILE + i + 1);
    const village = villages[i % villages.length];
    const { id } = await db
      .insertInto('users')
      .values({ mobile, name: `Sync Bench ${i + 1}`, role: 'surveyor' })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db.insertInto('user_villages').values({ user_id: id, village_id: village.id }).execute();
    users.push({ id, mobile, village });
  }
  return users;
}

async function postJson(url: string, body: object): Promise<Record<string, unknown>> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${url} answered ${response.status}: ${JSON.stringify(answer)}`);
  return answer;
}

/** A session as the app gets one: a code asked for, read back through the test hook, typed in. */
async function signIn(apiBase: string, mobile: string): Promise<string> {
  const asked = await postJson(`${apiBase}/auth/request_otp`, { mobile });
  const read = await fetch(`${apiBase}/test/last-otp?mobile=${mobile}`);
  const { otp } = (await read.json()) as { otp?: string };
  if (!otp) throw new Error(`no sign-in code for ${mobile} (${read.status})`);
  const signed = await postJson(`${apiBase}/auth/login`, { mobile, otp_input: otp, request_key: asked.request_key });
  if (typeof signed.token !== 'string') throw new Error(`sign-in of ${mobile} gave no token`);
  return signed.token;
}

interface Tally {
  kind: string;
  expected: number;
  held: number;
  duplicated: number;
  lost: number;
  /** What went wrong, by example, for the report. */
  notes: string[];
}

function tally(kind: string, expected: string[], found: Map<string, number>, notes: string[] = []): Tally {
  let held = 0;
  let duplicated = 0;
  const wanted = new Set(expected);
  for (const key of expected) if ((found.get(key) ?? 0) > 0) held++;
  for (const [key, n] of found) {
    if (wanted.has(key)) duplicated += n - 1;
    else {
      duplicated += n;
      if (notes.length < 5) notes.push(`${kind}: unexpected ${key}`);
    }
  }
  const lost = expected.length - held;
  for (const key of expected)
    if ((found.get(key) ?? 0) === 0 && notes.length < 5) notes.push(`${kind}: missing ${key}`);
  for (const [key, n] of found) if (n > 1 && notes.length < 5) notes.push(`${kind}: ${n} of ${key}`);
  return { kind, expected: expected.length, held, duplicated, lost, notes };
}

const countOf = (keys: string[]) => {
  const map = new Map<string, number>();
  for (const key of keys) map.set(key, (map.get(key) ?? 0) + 1);
  return map;
};

/**
 * What the server holds of the bench users' work, against what the phones recorded. A photo counts as held only
 * on the survey it was taken for and with its file in the store; a survey with a new landowner only when it names
 * that landowner.
 */
async function countOnServer(db: Db, users: BenchUser[], recorded: Recorded, dataDir: string): Promise<Tally[]> {
  const ids = users.map((u) => u.id);
  const surveys = await db
    .selectFrom('surveys')
    .select(['id', 'khasra_number', 'village_id'])
    .where('created_by', 'in', ids)
    .execute();
  const surveyKey = (villageId: number, khasra: string) => `${villageId}:${khasra}`;
  const owners = await db.selectFrom('landowners').select(['id', 'name']).where('created_by', 'in', ids).execute();
  const ownerName = new Map(owners.map((o) => [o.id, o.name]));
  const links = await db
    .selectFrom('survey_landowners')
    .innerJoin('surveys', 'surveys.id', 'survey_landowners.survey_id')
    .select(['survey_landowners.survey_id', 'survey_landowners.landowner_id'])
    .where('surveys.created_by', 'in', ids)
    .execute();
  const photos = await db
    .selectFrom('photos')
    .innerJoin('surveys', 'surveys.id', 'photos.survey_id')
    .select(['photos.sha256', 'photos.s3_key', 'surveys.khasra_number', 'surveys.village_id'])
    .where('surveys.created_by', 'in', ids)
    .execute();

  const surveyNotes: string[] = [];
  const surveyById = new Map(surveys.map((s) => [s.id, surveyKey(s.village_id, s.khasra_number)]));
  const ownersOf = new Map<string, string[]>();
  for (const link of links) {
    const key = surveyById.get(link.survey_id);
    const name = ownerName.get(link.landowner_id);
    if (key && name) ownersOf.set(key, [...(ownersOf.get(key) ?? []), name]);
  }
  // A survey whose new landowner did not reach it is not the survey that was recorded.
  const heldSurveys = surveys.flatMap((s) => {
    const key = surveyKey(s.village_id, s.khasra_number);
    const wanted = recorded.surveys.find((r) => surveyKey(r.villageId, r.khasra) === key)?.newOwner;
    if (wanted && !(ownersOf.get(key) ?? []).includes(wanted)) {
      if (surveyNotes.length < 5) surveyNotes.push(`survey ${key} does not name its new landowner ${wanted}`);
      return [];
    }
    return [key];
  });

  const photoNotes: string[] = [];
  const photoPlace = new Map(recorded.photos.map((p) => [p.sha256, surveyKey(p.villageId, p.khasra)]));
  const heldPhotos = photos.flatMap((p) => {
    const hash = p.sha256 ?? '';
    const file = path.join(dataDir, 'objects', 'photos', p.s3_key);
    const place = surveyKey(p.village_id, p.khasra_number);
    if (photoPlace.has(hash) && photoPlace.get(hash) !== place) {
      if (photoNotes.length < 5) photoNotes.push(`photo ${hash.slice(0, 12)} on survey ${place}`);
      return [`${hash} (misplaced)`];
    }
    if (!existsSync(file) || sha256(readFileSync(file)) !== hash) {
      if (photoNotes.length < 5) photoNotes.push(`photo ${hash.slice(0, 12)} has no matching file`);
      return [`${hash} (no file)`];
    }
    return [hash];
  });

  return [
    tally(
      'surveys',
      recorded.surveys.map((s) => surveyKey(s.villageId, s.khasra)),
      countOf(heldSurveys),
      surveyNotes,
    ),
    tally(
      'landowners',
      recorded.landowners.map((l) => l.name),
      countOf(owners.map((o) => o.name)),
    ),
    tally(
      'photos',
      recorded.photos.map((p) => p.sha256),
      countOf(heldPhotos),
      photoNotes,
    ),
  ];
}

interface EngineRun {
  engine: string;
  tallies: Tally[];
  outcomes: PhoneOutcome[];
  network: LossyCounts;
  /** Until every outbox was empty; undefined when one never was. */
  drainMs?: number;
  /** Until every phone was empty, stuck on refusals, or out of time. */
  settledMs: number;
  /** Database and sign-ins before the phones start. */
  setupMs: number;
}

/** One engine: its database, its server process(es) behind the proxy, the phones, the count. */
async function runEngine(engine: 'SQLite' | 'PostgreSQL'): Promise<EngineRun> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zamivo-sync-bench-'));
  const postgres = engine === 'PostgreSQL' ? await startPostgres() : undefined;
  const servers: ChildProcess[] = [];
  let proxy: Awaited<ReturnType<typeof startLossyProxy>> | undefined;
  const begun = performance.now();
  try {
    let target = path.join(dataDir, 'zamivo.sqlite');
    if (postgres) {
      const admin = new pg.Client({ connectionString: postgres.url });
      await admin.connect();
      await admin.query('CREATE DATABASE zamivo_sync');
      await admin.end();
      const url = new URL(postgres.url);
      url.pathname = '/zamivo_sync';
      target = url.href;
    }
    const setup = openDatabase(target, { poolSize: 1 });
    const users = await prepareDatabase(setup, PHONES);
    await setup.destroy();

    const ports = await Promise.all((postgres ? [0, 1] : [0]).map(() => freePort()));
    const upstreams = ports.map((port) => `http://${HOST}:${port}`);
    proxy = await startLossyProxy(upstreams, NETWORK);
    const phoneApiBase = `${proxy.url}/api`;
    for (const port of ports) {
      servers.push(
        await startServer(dataDir, port, {
          ...(postgres && { DATABASE_URL: target }),
          ZAMIVO_TEST_HOOKS: '1',
          // Upload URLs name the proxy, so the photos' bytes cross the same weak network.
          ZAMIVO_PUBLIC_URL: proxy.url,
          ZAMIVO_AUTH_REQUESTS_PER_ADDRESS: String(10 * PHONES + 100),
          ZAMIVO_LIST_READERS: '0',
          ZAMIVO_FORM10_WARM_START: '0',
        }),
      );
    }
    // Sign-in is not what is measured: straight to the first process, which holds the codes it sent.
    const tokens: string[] = [];
    for (const user of users) tokens.push(await signIn(`${upstreams[0]}/api`, user.mobile));

    const clock = fastClock(SPEED);
    const phones = users.map((user, index) =>
      createPhone(
        {
          index,
          userId: user.id,
          token: tokens[index],
          village: user.village,
          surveys: SURVEYS,
          photosPerSurvey: PHOTOS_PER_SURVEY,
          newOwnerEvery: NEW_OWNER_EVERY,
          photoBytes: PHOTO_BYTES,
        },
        phoneApiBase,
        clock,
      ),
    );
    for (const phone of phones) await phone.recordOffline();
    const setupMs = performance.now() - begun;
    const started = performance.now();
    const deadline = Date.now() + DEADLINE_MS;
    const outcomes = await Promise.all(phones.map((phone) => phone.goOnline(deadline)));
    const drained = outcomes.every((o) => o.drainedMs !== undefined);
    const settledMs = performance.now() - started;
    const drainMs = drained ? settledMs : undefined;

    const recorded: Recorded = { surveys: [], landowners: [], photos: [] };
    for (const phone of phones) {
      recorded.surveys.push(...phone.recorded.surveys);
      recorded.landowners.push(...phone.recorded.landowners);
      recorded.photos.push(...phone.recorded.photos);
    }
    const counting = openDatabase(target, { poolSize: 1 });
    try {
      const tallies = await countOnServer(counting, users, recorded, dataDir);
      return { engine, tallies, outcomes, network: { ...proxy.counts }, drainMs, settledMs, setupMs };
    } finally {
      await counting.destroy();
    }
  } finally {
    await proxy?.close();
    await Promise.all(servers.map(stopServer));
    await postgres?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

/** Prints what one engine's run saw on the way: the network, the calls, the time, what was left on the phones. */
function details(run: EngineRun): void {
  const { network, outcomes } = run;
  console.log(
    `\n${run.engine}: set up (database, ${outcomes.length} sign-ins, the work recorded) in ${seconds(run.setupMs)}`,
  );
  console.log(
    `  network: ${network.requests} requests, ${network.reset} reset before the server, ` +
      `${network.dropped} answers lost after it, ${network.upstreamFailures} server failures`,
  );
  const kinds = new Map<string, { calls: number; noAnswer: number }>();
  for (const o of outcomes)
    for (const [name, c] of Object.entries(o.counts)) {
      const sum = kinds.get(name) ?? { calls: 0, noAnswer: 0 };
      kinds.set(name, { calls: sum.calls + c.calls, noAnswer: sum.noAnswer + c.noAnswer });
    }
  console.log(
    `  calls (without an answer): ${[...kinds].map(([name, c]) => `${name} ${c.calls} (${c.noAnswer})`).join(', ')}`,
  );
  const drains = outcomes.flatMap((o) => (o.drainedMs === undefined ? [] : [o.drainedMs])).sort((a, b) => a - b);
  console.log(
    `  phones emptied: ${drains.length} of ${outcomes.length}` +
      (drains.length
        ? `, median ${seconds(drains[Math.floor(drains.length / 2)])}, last ${seconds(drains.at(-1)!)}`
        : '') +
      `; all settled after ${seconds(run.settledMs)}`,
  );
  for (const t of run.tallies) for (const note of t.notes) console.log(`    ${note}`);
  const reasons = new Map<string, number>();
  for (const item of outcomes.flatMap((o) => o.left)) {
    const reason = `${item.kind}, ${item.refused ? 'refused' : 'still waiting'}: ${item.lastFailure ?? '–'}`;
    reasons.set(reason, (reasons.get(reason) ?? 0) + 1);
  }
  const shown = [...reasons].slice(0, 8);
  for (const [reason, n] of shown) console.log(`  left on the phones: ${n} × ${reason}`);
  const more = [...reasons].slice(8).reduce((sum, [, n]) => sum + n, 0);
  if (more > 0) console.log(`  left on the phones: ${more} more, for other reasons`);
  for (const lineText of outcomes.flatMap((o) => o.logLines).slice(0, 5)) console.log(`    outbox: ${lineText}`);
}

/** One table of both engines' counts with their targets; true when every target was met. */
function table(runs: EngineRun[]): boolean {
  const header = ['engine', 'kind', 'expected', 'held', 'duplicated', 'lost', 'target', ''];
  const rows: string[][] = [];
  let ok = true;
  for (const run of runs) {
    for (const t of run.tallies) {
      const met = t.duplicated === 0 && t.lost === 0;
      ok &&= met;
      rows.push([
        run.engine,
        t.kind,
        ...[t.expected, t.held, t.duplicated, t.lost].map(String),
        '0 duplicated, 0 lost',
        met ? 'met' : 'MISSED',
      ]);
    }
    const drained = run.drainMs !== undefined;
    ok &&= drained;
    rows.push([
      run.engine,
      `time to drain (waits ${SPEED}× shortened)`,
      drained ? seconds(run.drainMs!) : 'not drained',
      '',
      '',
      '',
      'every outbox empty',
      drained ? 'met' : 'MISSED',
    ]);
  }
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const numeric = new Set([2, 3, 4, 5]);
  const line = (cells: string[]) =>
    cells
      .map((c, i) => (numeric.has(i) ? c.padStart(widths[i]) : c.padEnd(widths[i])))
      .join('  ')
      .trimEnd();
  console.log(`\n${line(header)}`);
  console.log(line(widths.map((w) => '-'.repeat(w))));
  for (const r of rows) console.log(line(r));
  return ok;
}

async function main(): Promise<number> {
  const interrupted = () => {
    for (const child of running) child.kill('SIGKILL');
    process.exit(130);
  };
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);
  console.log(
    `${PHONES} phones × ${SURVEYS} surveys (every ${NEW_OWNER_EVERY}th with a new landowner) and ` +
      `${SURVEYS * PHOTOS_PER_SURVEY} photos of ${PHOTO_BYTES / 1000} KB; ${NETWORK.resetShare * 100} % of ` +
      `connections reset, ${NETWORK.dropShare * 100} % of answers lost after the commit, ${NETWORK.latencyMs} ms ` +
      `added; the outbox's waits ${SPEED}× shortened`,
  );
  const engines: ('SQLite' | 'PostgreSQL')[] = ['SQLite'];
  if (process.env.BENCH_POSTGRES !== '0') engines.push('PostgreSQL');
  const runs: EngineRun[] = [];
  for (const engine of engines) {
    const run = await runEngine(engine);
    details(run);
    runs.push(run);
  }
  const ok = table(runs);
  console.log(`\n${ok ? 'All targets met.' : 'Some targets were MISSED.'}`);
  return ok ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    for (const child of running) child.kill('SIGKILL');
    process.exit(1);
  },
);
