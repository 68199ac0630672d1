// Robustness bench: `npm run bench:robustness [-- --kills 20 --seconds 60 --connections 100]`.
// 1. The server is killed (SIGKILL) at random moments under a write load of surveys and photos, and restarted:
//    every write it acknowledged must be there, photo files included, and SQLite's integrity check must say "ok".
// 2. Read and write paths under many connections for a while: no request may fail.
// 3. The slow-upload attack (bench-slow-upload.ts).
import autocannon, { type Request } from 'autocannon';
import BetterSqlite3 from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { PROJECTS, VILLAGES } from '../src/seed/demo-data';
import { buildBenchDatabase, type BenchDatabase } from './bench-database';
import { freePort, HOST, startServer, stopServer } from './bench-support';
import { slowUploadAttack } from './bench-slow-upload';

/**
 * Strict by default, parseArgs throws on an unknown flag, and it does so while the module loads,
 * before `main` has made a temporary directory. The values arrive as strings, so the defaults are
 * strings too and the constants below convert them.
 */
const { values: flags } = parseArgs({
  options: {
    kills: { type: 'string', default: '20' },
    seconds: { type: 'string', default: '60' },
    connections: { type: 'string', default: '100' },
    writers: { type: 'string', default: '8' },
  },
});
/**
 * Zero switches a part off: `main` skips the kill loop when this is 0, and the load cases when
 * `SECONDS` is 0. The slow-upload part runs either way.
 */
const KILLS = Number(flags.kills);
const SECONDS = Number(flags.seconds);
const CONNECTIONS = Number(flags.connections);
const WRITERS = Number(flags.writers);
const WARMUP_SECONDS = 2;

/**
 * The body of each photo upload, 4 + 40,000 + 2 = 40,006 bytes. It is the same for all of them, so
 * the one hash below can be sent at registration and later compared with both the database row and
 * the stored file.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(40_000, 7), Buffer.from([0xff, 0xd9])]);
const JPEG_SHA256 = createHash('sha256').update(JPEG).digest('hex');

interface Figure {
  name: string;
  value: string;
  ok: boolean;
}
/**
 * Filled by `record` throughout the run. `main` prints it again as a table at the end and derives
 * the exit code from it: a single entry with `ok` false makes the run exit with 1.
 */
const figures: Figure[] = [];
/**
 * Prints at once, so a long run shows progress. `ok` defaults to true, so a figure recorded
 * without it is informative and can't fail the run.
 */
const record = (name: string, value: string, ok = true) => {
  figures.push({ name, value, ok });
  console.log(`  ${name}: ${value}${ok ? '' : '  FAILED'}`);
};

/** Where the bench user's surveys go: the big village, with the project and department it belongs to. */
function placeOf(db: BenchDatabase) {
  // The project is looked up by position, which holds only while project ids count up from 1 in
  // the order of `PROJECTS`: project 2 is read from index 1.
  const village = VILLAGES.find((v) => v.id === db.villageId);
  if (!village) throw new Error(`village ${db.villageId} is not in the demo data`);
  return {
    village_id: village.id,
    project_id: village.project_id,
    department_id: PROJECTS[village.project_id - 1].department_id,
  };
}

/**
 * One instance is shared by all writers and kept across all rounds of `killLoop`. An entry goes in
 * only after the server has answered 201, so whatever is listed here must survive the kill.
 */
interface Acknowledged {
  surveys: { id: number; khasra: string }[];
  photos: { id: number; key: string }[];
}

/** One writer: surveys, and for every other one a photo (upload URL, upload, registration), until the server dies. */
async function writeUntilRefused(
  base: string,
  headers: Record<string, string>,
  place: object,
  tag: string,
  acked: Acknowledged,
): Promise<void> {
  const json = { ...headers, 'content-type': 'application/json' };
  // No exit condition: the loop ends only when a request fails or an answer is unexpected. Photos
  // go with even values of `i` (0, 2, 4), as the `continue` below skips the odd ones.
  for (let i = 0; ; i++) {
    try {
      // The tag holds round and writer, so no two surveys of the kill loop share a khasra: writer
      // 5 in round 3 sends R3.5-12 as its thirteenth. `checkKept` relies on this to tell the right
      // row from another under the same id.
      const khasra = `R${tag}-${i}`;
      const created = await fetch(`${base}/api/zamivo/survey`, {
        method: 'POST',
        headers: json,
        body: JSON.stringify({ ...place, khasra_number: khasra, total_area: 1.5, acquired_area: 0.75, state: 'draft' }),
      });
      if (created.status !== 201) throw new Error(`survey answered ${created.status}: ${await created.text()}`);
      const surveyId = ((await created.json()) as { data: { id: number } }).data.id;
      // Noted before the photo steps begin, so a survey still counts as promised when the kill
      // lands during its upload or registration.
      acked.surveys.push({ id: surveyId, khasra });
      if (i % 2 === 1) continue;

      const presigned = await fetch(`${base}/api/zamivo/s3/presigned-urls`, {
        method: 'POST',
        headers: json,
        body: JSON.stringify({ survey_id: surveyId, file_names: ['site.jpg'] }),
      });
      if (presigned.status !== 200) throw new Error(`upload URL answered ${presigned.status}`);
      const grant = ((await presigned.json()) as { data: { presigned_urls: { presigned_url: string }[] } }).data
        .presigned_urls[0];
      const uploaded = await fetch(grant.presigned_url, {
        method: 'PUT',
        headers: { 'content-type': 'image/jpeg' },
        body: JPEG,
      });
      if (uploaded.status !== 200) throw new Error(`upload answered ${uploaded.status}`);
      const registered = await fetch(`${base}/api/zamivo/survey/photos?survey_id=${surveyId}`, {
        method: 'POST',
        headers: json,
        body: JSON.stringify({ photos: [{ s3_url: grant.presigned_url.split('?')[0], sha256: JPEG_SHA256 }] }),
      });
      if (registered.status !== 201) throw new Error(`registration answered ${registered.status}`);
      const photo = ((await registered.json()) as { data: { id: number; s3_key: string }[] }).data[0];
      acked.photos.push({ id: photo.id, key: photo.s3_key });
    } catch (error) {
      // A dead server refuses connections; an answer that is not the expected one is a finding of its own.
      if (error instanceof TypeError) return;
      throw error;
    }
  }
}

/** What a killed server must have kept: every acknowledged survey and photo (with its file), and a sound file. */
function checkKept(dataDir: string, acked: Acknowledged): { missing: string[]; integrity: string } {
  // Call this only once the server process has exited and the writers have settled. Opening the
  // file also lets SQLite recover from the journal the killed process left behind, so the checks
  // see the state a restarted server would see.
  const sqlite = new BetterSqlite3(path.join(dataDir, 'zamivo.sqlite'));
  try {
    // A sound database gives the single row "ok". Several problems come as several rows and are
    // joined, so the caller can compare the result with "ok" alone.
    const integrity = (sqlite.pragma('integrity_check') as { integrity_check: string }[])
      .map((r) => r.integrity_check)
      .join('; ');
    const survey = sqlite.prepare<[number], { khasra_number: string }>(
      'SELECT khasra_number FROM surveys WHERE id = ?',
    );
    const photo = sqlite.prepare<[number], { s3_key: string; sha256: string | null }>(
      'SELECT s3_key, sha256 FROM photos WHERE id = ?',
    );
    const missing: string[] = [];
    // A lost row yields undefined, which differs from any khasra, so absence and wrong content are
    // both reported as missing.
    for (const s of acked.surveys) if (survey.get(s.id)?.khasra_number !== s.khasra) missing.push(`survey ${s.id}`);
    for (const p of acked.photos) {
      const row = photo.get(p.id);
      const file = path.join(dataDir, 'objects', 'photos', p.key);
      // The file is looked at only when the row is right, so a photo is listed at most once. In
      // the next branch existsSync comes first because readFileSync would throw on a lost file and
      // abort the check.
      if (row?.s3_key !== p.key || row.sha256 !== JPEG_SHA256) missing.push(`photo ${p.id}`);
      else if (!existsSync(file) || createHash('sha256').update(readFileSync(file)).digest('hex') !== JPEG_SHA256) {
        missing.push(`photo file ${p.key}`);
      }
    }
    return { missing, integrity };
  } finally {
    sqlite.close();
  }
}

async function killLoop(dataDir: string, db: BenchDatabase): Promise<void> {
  console.log(`\n${KILLS} kills (SIGKILL) under a write load of ${WRITERS} writers`);
  const headers = { authorization: `Bearer ${db.token}` };
  const place = placeOf(db);
  const acked: Acknowledged = { surveys: [], photos: [] };
  const restarts: number[] = [];
  const problems: string[] = [];
  // Counts the rounds after which nothing was missing and integrity was "ok". `acked` is never
  // cleared, so a write lost in round 3 also spoils every later round.
  let sound = 0;
  for (let round = 0; round < KILLS; round++) {
    const port = await freePort();
    const started = performance.now();
    const server = await startServer(dataDir, port, {});
    restarts.push(performance.now() - started);
    const base = `http://${HOST}:${port}`;
    const writers = Array.from({ length: WRITERS }, (_, w) =>
      writeUntilRefused(base, headers, place, `${round}.${w}`, acked),
    );
    // Waits between 300 and 2,000 ms, so that kills land at different points of the writers'
    // survey and photo steps.
    await new Promise((resolve) => setTimeout(resolve, 300 + Math.random() * 1700));
    // The listener is attached before the kill, so the exit event can't slip by unheard. Waiting
    // for it keeps `checkKept` and the next round's server from opening the database while the old
    // process still holds it.
    const exited = new Promise((resolve) => server.once('exit', resolve));
    server.kill('SIGKILL');
    await exited;
    // The writers must finish noting their last answers before the check, or `acked` could still
    // grow while it is being compared.
    await Promise.all(writers);
    const { missing, integrity } = checkKept(dataDir, acked);
    if (missing.length === 0 && integrity === 'ok') sound++;
    else problems.push(`after kill ${round + 1}: integrity "${integrity}", missing ${missing.slice(0, 5).join(', ')}`);
  }
  for (const p of problems) console.log(`  ${p}`);
  record('kills with every acknowledged write kept and integrity "ok"', `${sound} of ${KILLS}`, sound === KILLS);
  record(
    'acknowledged writes checked',
    `${acked.surveys.length} surveys, ${acked.photos.length} photos`,
    acked.surveys.length > 0,
  );
  const mean = restarts.reduce((a, b) => a + b, 0) / Math.max(1, restarts.length);
  record('server start after a kill (mean)', `${mean.toFixed(0)} ms`);
}

interface LoadCase {
  name: string;
  path: string;
  method?: string;
  /** Rewrites each request, e.g. to give each new survey its own khasra. */
  setupRequest?: (request: Request) => Request;
}

async function loadRun(base: string, token: string, c: LoadCase): Promise<void> {
  // No `workers` option is given, so `setupRequest` can be a closure that counts in this process.
  // With workers, autocannon needs a module path instead, as in bench-office.ts.
  const run = (duration: number) =>
    autocannon({
      url: base + c.path,
      connections: CONNECTIONS,
      duration,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      method: c.method ?? 'GET',
      requests: c.setupRequest ? [{ method: c.method, setupRequest: c.setupRequest }] : undefined,
    });
  // The list's reader threads start with the first list request; the figures are of a server that is up.
  await run(WARMUP_SECONDS);
  const result = await run(SECONDS);
  const failed = result.errors + result.timeouts + result.non2xx;
  // Breaks the non-2xx total down by status for the printed reason, for example "3 × 503".
  const refusals = Object.entries(result.statusCodeStats ?? {})
    .filter(([status]) => !status.startsWith('2'))
    .map(([status, { count }]) => `${count} × ${status}`);
  const why = [
    ...(result.errors ? [`${result.errors} errors`] : []),
    ...(result.timeouts ? [`${result.timeouts} timeouts`] : []),
    ...refusals,
  ];
  record(
    `${c.name}, ${CONNECTIONS} connections, ${SECONDS} s`,
    `${result.requests.average.toFixed(0)} req/s, p50 ${result.latency.p50.toFixed(1)} ms, p99 ${result.latency.p99.toFixed(1)} ms, ` +
      `${result.requests.total} requests, ${failed} failed${why.length ? ` (${why.join(', ')})` : ''}`,
    failed === 0 && result.requests.total > 0,
  );
}

async function load(dataDir: string, db: BenchDatabase): Promise<void> {
  console.log(`\nLoad: ${CONNECTIONS} connections for ${SECONDS} s per path`);
  const port = await freePort();
  const server = await startServer(dataDir, port, {});
  try {
    const base = `http://${HOST}:${port}`;
    const place = placeOf(db);
    // Shared by both write cases and by their warm-ups, and raised before use: the first new
    // survey is L-1. Numbers don't repeat, so each survey gets its own khasra and each edit sends
    // a different remark.
    let serial = 0;
    const cases: LoadCase[] = [
      { name: 'read: list page of 100', path: `/api/zamivo/surveys?village_id=${db.villageId}&limit=100&offset=0` },
      { name: 'read: one survey', path: `/api/zamivo/survey/${db.surveyId}` },
      {
        name: 'write: new survey',
        path: '/api/zamivo/survey',
        method: 'POST',
        setupRequest: (request) => ({
          ...request,
          body: JSON.stringify({
            ...place,
            khasra_number: `L-${++serial}`,
            total_area: 2,
            acquired_area: 1,
            state: 'draft',
          }),
        }),
      },
      {
        name: 'write: survey edit',
        path: `/api/zamivo/survey/${db.surveyId}`,
        method: 'PATCH',
        setupRequest: (request) => ({ ...request, body: JSON.stringify({ remarks: `edit ${++serial}` }) }),
      },
    ];
    // One case after the other, so each has the server to itself and its latencies aren't mixed
    // with another's.
    for (const c of cases) await loadRun(base, db.token, c);
  } finally {
    await stopServer(server);
  }
}

/** Forged and slow uploads against a server of the attack's own (it starts and signs in to one itself). */
async function slowUpload(): Promise<void> {
  console.log('\nSlow-upload attack');
  const f = await slowUploadAttack();
  record(
    'slow-upload attack',
    `${f.forgedRefused}/${f.forged} forged refused, ${f.forgedLeftOpen} left open; ${f.slowStored}/${f.slow} slow ` +
      `stored; RSS ${f.rssBeforeMiB} → peak ${f.rssPeakMiB} MiB; ${f.stillAnswers ? 'still answering' : 'NOT answering'}`,
  );
}

async function main(): Promise<number> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zamivo-bench-robustness-'));
  // process.exit doesn't run pending finally blocks, so the handler has to remove the data
  // directory itself.
  const interrupted = () => {
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(130);
  };
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);
  try {
    const db = await buildBenchDatabase(path.join(dataDir, 'zamivo.sqlite'), 0, 0);
    if (KILLS > 0) await killLoop(dataDir, db);
    if (SECONDS > 0) await load(dataDir, db);
    await slowUpload();
    // The slow-upload part has recorded a figure by now even if the other two were skipped, so the
    // maximum is never taken over an empty list.
    const width = Math.max(...figures.map((f) => f.name.length));
    console.log('\nFigures');
    for (const f of figures) console.log(`  ${f.name.padEnd(width)}  ${f.ok ? 'ok    ' : 'FAILED'}  ${f.value}`);
    return figures.every((f) => f.ok) ? 0 : 1;
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// By the time either handler runs, `main`'s finally block has removed the data directory. An error
// thrown by any part skips the closing table and exits with 1, the same code as a failed figure.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
