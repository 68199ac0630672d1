// Server throughput bench: `npm run bench:server`. Builds a large throw-away database, runs the real server on a
// loopback port in a child process and loads it with autocannon from this one, so the two never share a thread.
import autocannon from 'autocannon';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildBenchDatabase } from './bench-database';
import { freePort, HOST, startServer, stopServer } from './bench-server-process';

const TOTAL_SURVEYS = 100_000;
const VILLAGE_SURVEYS = 10_000;
const CONNECTIONS = 50;
const WARMUP_SECONDS = 1;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const SEARCH = '123';

interface Case {
  name: string;
  path: string;
  /** Paths taken in turn, one per request, instead of `path` alone. */
  walk?: string[];
  minRps?: number;
  maxP99Ms?: number;
}

const pad = (text: string, width: number) => text.padEnd(width);
const num = (value: number, digits = 0) => value.toFixed(digits).padStart(8);

/** Paths over the user's villages, offsets, searches and state filters, in a fixed shuffled order. */
function walkPaths(villageIds: number[], villageSurveys: number): string[] {
  const searches = ['', '', '12', '123', 'B45', '7/2', 'b9'];
  const states = ['', '', '', 'submitted', 'approved', 'draft'];
  const paths: string[] = [];
  for (let i = 0; i < 4000; i++) {
    const village = villageIds[i % villageIds.length];
    const q = searches[Math.floor(i / villageIds.length) % searches.length];
    const state = states[Math.floor(i / (villageIds.length * searches.length)) % states.length];
    // Every village of the bench user holds at least the measured village's pages; filtered pages run out sooner.
    const offset = ((i * 37) % Math.floor(villageSurveys / 100)) * 100;
    paths.push(
      `/zamivo/surveys?village_id=${village}&limit=100&offset=${offset}` +
        (q ? `&q=${encodeURIComponent(q)}` : '') +
        (state ? `&state=${state}` : ''),
    );
  }
  return paths;
}

/** Runs one case and prints its line; false when it missed a target or a request failed. */
async function runCase(base: string, c: Case, headers: Record<string, string>): Promise<boolean> {
  const url = base + c.path;
  const probe = await fetch(url, { headers });
  const body = (await probe.json()) as { data?: unknown };
  const rows = Array.isArray(body.data) ? body.data.length : body.data ? 1 : 0;
  if (probe.status !== 200 || rows === 0) throw new Error(`${c.path} answered ${probe.status} with ${rows} rows`);

  const walk = c.walk;
  let next = 0;
  const requests = walk
    ? [{ setupRequest: (request: { path: string }) => ({ ...request, path: `/api${walk[next++ % walk.length]}` }) }]
    : undefined;
  await autocannon({ url, connections: CONNECTIONS, duration: WARMUP_SECONDS, headers, requests });
  const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, headers, requests });
  const failures = result.errors + result.timeouts + result.non2xx;
  const rpsOk = c.minRps === undefined || result.requests.average >= c.minRps;
  const p99Ok = c.maxP99Ms === undefined || result.latency.p99 <= c.maxP99Ms;
  const target = [
    c.minRps !== undefined ? `≥ ${c.minRps} req/s` : '',
    c.maxP99Ms !== undefined ? `p99 ≤ ${c.maxP99Ms} ms` : '',
  ]
    .filter(Boolean)
    .join(', ');
  console.log(
    `${pad(c.name, 22)}${num(result.requests.average)} req/s  p50 ${num(result.latency.p50, 1)} ms  ` +
      `p99 ${num(result.latency.p99, 1)} ms  ${pad(walk ? `${walk.length} paths` : `${rows} rows`, 11)}` +
      `${target ? `target ${target}: ${rpsOk && p99Ok ? 'met' : 'MISSED'}` : '(no target)'}` +
      (failures > 0 ? `  ${failures} failed requests` : ''),
  );
  return rpsOk && p99Ok && failures === 0;
}

/** One Form 10 download: its status, its time and its size. */
async function form10(base: string, token: string, villageId: number, etag?: string) {
  const started = performance.now();
  const res = await fetch(`${base}/zamivo/form10/download?village_id=${villageId}`, {
    headers: { authorization: `Bearer ${token}`, ...(etag ? { 'if-none-match': etag } : {}) },
  });
  const bytes = (await res.arrayBuffer()).byteLength;
  return { status: res.status, ms: performance.now() - started, bytes, etag: res.headers.get('etag') ?? undefined };
}

const line = (name: string, r: { status: number; ms: number; bytes: number }) =>
  console.log(`${pad(name, 44)}${num(r.ms, 0)} ms  ${r.status}  ${(r.bytes / 1024).toFixed(0)} KiB`);

/** Form 10 of the demo's 260-survey village and of a 5,000-survey one; then five large downloads beside a small one. */
async function benchForm10(): Promise<void> {
  for (const surveys of [0, 5000]) {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'zamivo-bench-form10-'));
    let server: ChildProcess | undefined;
    try {
      const db = await buildBenchDatabase(path.join(dataDir, 'zamivo.sqlite'), 0, surveys);
      const port = await freePort();
      server = await startServer(dataDir, port, {});
      const base = `http://${HOST}:${port}/api`;
      const count = db.villageSurveys;
      if (surveys > 0) {
        // Cold: five downloads of the large village at once, and another surveyor's small village just after.
        const large = Array.from({ length: 5 }, () => form10(base, db.token, db.villageId));
        await new Promise((resolve) => setTimeout(resolve, 50));
        line(
          `small village (${db.otherVillageId}) while 5 large are asked`,
          await form10(base, db.otherToken, db.otherVillageId),
        );
        const answers = await Promise.all(large);
        const statuses = answers.map((a) => a.status).join(', ');
        console.log(
          `${pad(`5 downloads of ${count} surveys at once`, 44)}${num(Math.max(...answers.map((a) => a.ms)), 0)} ms  ` +
            `statuses ${statuses} (one typesetting shared; 429 past 2 open per user)`,
        );
      }
      const first = await form10(base, db.token, db.villageId);
      line(`Form 10, ${count} surveys, ${surveys > 0 ? 'after the above' : 'first'}`, first);
      line(`Form 10, ${count} surveys, repeated`, await form10(base, db.token, db.villageId));
      line(`Form 10, ${count} surveys, repeated with ETag`, await form10(base, db.token, db.villageId, first.etag));
    } finally {
      if (server) await stopServer(server);
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
}

async function main(): Promise<number> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zamivo-bench-'));
  let server: ChildProcess | undefined;
  const cleanUp = () => rmSync(dataDir, { recursive: true, force: true });
  const interrupted = () => {
    server?.kill('SIGKILL');
    cleanUp();
    process.exit(130);
  };
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);
  try {
    const started = Date.now();
    const db = await buildBenchDatabase(path.join(dataDir, 'zamivo.sqlite'), TOTAL_SURVEYS, VILLAGE_SURVEYS);
    console.log(
      `Database: ${db.totalSurveys} surveys, ${db.villageSurveys} in village ${db.villageId}, ` +
        `built in ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
    const headers = { authorization: `Bearer ${db.token}` };
    const list = `/zamivo/surveys?village_id=${db.villageId}&limit=100&offset=0`;
    const cases: Case[] = [
      { name: 'list page of 100', path: list, minRps: 4000, maxP99Ms: 25 },
      { name: `list page, q=${SEARCH}`, path: `${list}&q=${SEARCH}`, minRps: 2000 },
      // What surveyors really do: other villages, later pages, searches and filters, rarely the same page twice.
      { name: 'list, many pages', path: list, walk: walkPaths(db.villageIds, db.villageSurveys) },
      { name: 'single survey', path: `/zamivo/survey/${db.surveyId}` },
    ];
    let missed = false;
    // The page cache flatters a bench that repeats one address; the uncached figures are the honest ones.
    const modes: { title: string; env: Record<string, string> }[] = [
      { title: 'With the list page cache', env: {} },
      { title: 'Without the list page cache (ZAMIVO_LIST_CACHE_BYTES=0)', env: { ZAMIVO_LIST_CACHE_BYTES: '0' } },
    ];
    for (const mode of modes) {
      console.log(`\n${mode.title}`);
      const port = await freePort();
      server = await startServer(dataDir, port, mode.env);
      try {
        for (const c of cases) if (!(await runCase(`http://${HOST}:${port}/api`, c, headers))) missed = true;
      } finally {
        await stopServer(server);
        server = undefined;
      }
    }
    console.log('\nForm 10');
    await benchForm10();
    console.log(`\n${CONNECTIONS} connections, ${SECONDS} s per case after ${WARMUP_SECONDS} s of warm-up.`);
    const readers = process.env.ZAMIVO_LIST_READERS;
    console.log(`List reader threads: ${readers ? readers : 'the server default'} (ZAMIVO_LIST_READERS).`);
    return missed ? 1 : 0;
  } finally {
    if (server) await stopServer(server);
    cleanUp();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
