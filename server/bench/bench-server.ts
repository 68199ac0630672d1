// Server throughput bench: `npm run bench:server`. Builds a large throw-away database, runs the real server on a
// loopback port in a child process and loads it with autocannon's worker threads from this one, so the server and
// the load never share a thread. Each list case also runs against a naive Fastify app on the same data in the same
// run (`naive-server.ts`), and its figures are printed as a ratio to that yardstick, which holds on any machine
// where the absolute figures do not.
import autocannon from 'autocannon';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { availableParallelism } from 'node:os';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { buildBenchDatabase, type BenchDatabase } from './bench-database';
import { benchForm10 } from './bench-form10';
import { benchOffice } from './bench-office';
import { benchPostgres } from './bench-postgres';
import {
  freePort,
  HOST,
  num,
  pad,
  root,
  running,
  startScript,
  startServer,
  stopServer,
  withServers,
} from './bench-support';

const TOTAL_SURVEYS = 100_000;
const VILLAGE_SURVEYS = 10_000;
const CONNECTIONS = 50;
const WARMUP_SECONDS = 1;
const SERVER_WARMUP_SECONDS = 3;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const SEARCH = '123';
// One client thread tops out near a few hundred MB/s of answers, under what a cached page of 100 can reach.
const WORKERS = Number(process.env.BENCH_WORKERS ?? Math.max(2, Math.min(5, Math.floor(availableParallelism() / 3))));

interface Case {
  name: string;
  path: string;
  /** Paths taken in turn, one per request, instead of `path` alone. */
  walk?: string[];
  /** Least req/s with the page cache, as a multiple of the naive app's on the same case and coding. */
  minRatio?: number;
  /** The same on PostgreSQL (two processes). */
  minPostgresRatio?: number;
  /** Least req/s on PostgreSQL (two processes) as a multiple of SQLite's (one process), with the page cache. */
  minEngineRatio?: number;
  /** Its targets are judged back to back with the naive app (`backToBack`) rather than a block apart. */
  backToBack?: boolean;
}

/** What the load asks for: compressed answers as a browser asks for them, or the plain bytes. */
const CODINGS = [
  { name: 'br, gzip', headers: { 'accept-encoding': 'br, gzip' } },
  { name: 'identity', headers: {} },
] as const;

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  /** Answer bytes per second, as the client received them. */
  mbps: number;
  bytes: number;
  failures: number;
}

const WALK_MODULE = path.join(root, 'server/bench/walk-request.cjs');

/** Starts the naive yardstick app on the same database. */
function startNaiveServer(dataDir: string, port: number): Promise<ChildProcess> {
  return startScript(['server/bench/naive-server.ts'], 'naive server listening', {
    BENCH_DATABASE: path.join(dataDir, 'zamivo.sqlite'),
    PORT: String(port),
  });
}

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

/** The answer's size as sent, before any decoding (fetch would decode it). */
function wireBytes(url: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    get(url, { headers }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => resolve(bytes));
      res.on('error', reject);
    }).on('error', reject);
  });
}

type LoadResult = Awaited<ReturnType<typeof autocannon>>;

/** Throws unless the case's first answer is a page (or a survey). */
async function probe(url: string, c: Case, headers: Record<string, string>): Promise<void> {
  const answer = await fetch(url, { headers });
  const body = (await answer.json()) as { data?: unknown };
  const rows = Array.isArray(body.data) ? body.data.length : body.data ? 1 : 0;
  if (answer.status !== 200 || rows === 0) throw new Error(`${c.path} answered ${answer.status} with ${rows} rows`);
}

/**
 * One turn of load on one case in one coding with autocannon's worker threads, the connections shared among the
 * servers (several processes on one database).
 */
function load(bases: string[], c: Case, headers: Record<string, string>, duration: number) {
  return Promise.all(
    bases.map((base) =>
      autocannon({
        url: base + c.path,
        connections: Math.ceil(CONNECTIONS / bases.length),
        workers: Math.max(1, Math.round(WORKERS / bases.length)),
        headers,
        requests: c.walk ? [{ setupRequest: WALK_MODULE }] : undefined,
        duration,
      }),
    ),
  );
}

/** The figures of turns of load that took `seconds` in all. */
async function figuresOf(
  results: LoadResult[],
  seconds: number,
  url: string,
  headers: Record<string, string>,
): Promise<Figures> {
  const sum = (pick: (r: LoadResult) => number) => results.reduce((total, r) => total + pick(r), 0);
  return {
    rps: sum((r) => r.requests.total) / seconds,
    // The slowest server's, which is what the slowest surveyor meets.
    p50: Math.max(...results.map((r) => r.latency.p50)),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    mbps: sum((r) => r.throughput.total) / seconds / 1e6,
    bytes: await wireBytes(url, headers),
    failures: sum((r) => r.errors + r.timeouts + r.non2xx),
  };
}

/** Loads one case in one coding after a warm-up; throws when the first answer is not a page. */
async function measure(bases: string[], c: Case, headers: Record<string, string>): Promise<Figures> {
  const url = bases[0] + c.path;
  await probe(url, c, headers);
  await load(bases, c, headers, WARMUP_SECONDS);
  return figuresOf(await load(bases, c, headers, SECONDS), SECONDS, url, headers);
}

/** Turns each side gets in a back-to-back comparison, together as long as one case's load. */
const BACK_TO_BACK_TURNS = 5;

/**
 * One case in every coding on the naive app and on `bases` in alternating turns, so that a change of the machine's
 * load (other work on it) falls on both alike; each side's figures are over all its turns.
 */
async function backToBack(naiveBase: string, bases: string[], c: Case, auth: Record<string, string>) {
  const own = new Map<string, Figures>();
  const naive = new Map<string, Figures>();
  const turn = SECONDS / BACK_TO_BACK_TURNS;
  for (const coding of CODINGS) {
    const headers = { ...auth, ...coding.headers };
    await probe(bases[0] + c.path, c, headers);
    await load([naiveBase], c, headers, WARMUP_SECONDS);
    await load(bases, c, headers, WARMUP_SECONDS);
    const results = { own: [] as LoadResult[], naive: [] as LoadResult[] };
    for (let i = 0; i < BACK_TO_BACK_TURNS; i++) {
      results.naive.push(...(await load([naiveBase], c, headers, turn)));
      results.own.push(...(await load(bases, c, headers, turn)));
    }
    const key = `${c.name}|${coding.name}`;
    naive.set(key, await figuresOf(results.naive, SECONDS, naiveBase + c.path, headers));
    own.set(key, await figuresOf(results.own, SECONDS, bases[0] + c.path, headers));
  }
  return { own, naive };
}

/** Every case in every coding against one server, or several sharing one database. */
async function measureAll(bases: string[], cases: Case[], auth: Record<string, string>): Promise<Map<string, Figures>> {
  const figures = new Map<string, Figures>();
  for (const c of cases) {
    for (const coding of CODINGS) {
      figures.set(`${c.name}|${coding.name}`, await measure(bases, c, { ...auth, ...coding.headers }));
    }
  }
  return figures;
}

/**
 * Prints one server's figures beside the naive app's, each case in each coding; `ok` is false when a case fell
 * under its ratio or a request failed, and `rows` are the figures as records.
 */
function printAgainstBaseline(
  title: string,
  cases: Case[],
  own: Map<string, Figures>,
  naive: Map<string, Figures>,
  targetOf: (c: Case) => number | undefined,
) {
  console.log(`\n${title}`);
  console.log(
    `${pad('case', 20)}${pad('coding', 10)}${'req/s'.padStart(8)}${'p99 ms'.padStart(8)}${'MB/s'.padStart(7)}` +
      `${'answer'.padStart(9)}   ${'naive'.padStart(8)}${'p99 ms'.padStart(8)}${'ratio'.padStart(8)}  target`,
  );
  let ok = true;
  const rows: object[] = [];
  for (const c of cases) {
    for (const coding of CODINGS) {
      const mine = own.get(`${c.name}|${coding.name}`);
      const base = naive.get(`${c.name}|${coding.name}`);
      if (!mine || !base) continue;
      const ratio = mine.rps / base.rps;
      const target = targetOf(c);
      const met = target === undefined || ratio >= target;
      if (!met || mine.failures > 0) ok = false;
      const size = c.walk ? 'walk' : `${(mine.bytes / 1024).toFixed(0)} KiB`;
      console.log(
        `${pad(c.name, 20)}${pad(coding.name, 10)}${num(mine.rps)}${num(mine.p99, 1)}${mine.mbps.toFixed(0).padStart(7)}` +
          `${size.padStart(9)}   ${num(base.rps)}${num(base.p99, 1)}${`${ratio.toFixed(2)}×`.padStart(8)}  ` +
          (target === undefined ? '–' : `≥ ${target}× ${met ? 'met' : 'MISSED'}`) +
          (mine.failures > 0 ? `  ${mine.failures} failed requests` : ''),
      );
      rows.push({
        case: c.name,
        coding: coding.name,
        ...mine,
        naiveRps: base.rps,
        naiveP99: base.p99,
        ratio,
        minRatio: target,
      });
    }
  }
  return { ok, rows };
}

/**
 * The list cases against the real server with and without its page cache, and against the naive app; returns
 * whether every target was met and the figures as records for the combined report.
 */
async function benchList(dataDir: string, db: BenchDatabase): Promise<{ ok: boolean; rows: object[] }> {
  const list = `/zamivo/surveys?village_id=${db.villageId}&limit=100&offset=0`;
  const cases: Case[] = [
    { name: 'list page of 100', path: list, minRatio: 3, minEngineRatio: 0.8 },
    { name: `list page, q=${SEARCH}`, path: `${list}&q=${SEARCH}`, minRatio: 3 },
    // What surveyors really do: other villages, later pages, searches and filters, rarely the same page twice.
    { name: 'list, many pages', path: list, walk: walkPaths(db.villageIds, db.villageSurveys), minEngineRatio: 0.8 },
    // The details pager reads one survey per page. A read is short, so its ratio moves with the machine's load
    // between two blocks of the bench: its targets are judged back to back with the naive app.
    {
      name: 'single survey',
      path: `/zamivo/survey/${db.surveyId}`,
      minRatio: 1.5,
      minPostgresRatio: 1,
      backToBack: true,
    },
  ];
  const single = cases.filter((c) => c.backToBack);
  const blockTarget = (target: (c: Case) => number | undefined) => (c: Case) => (c.backToBack ? undefined : target(c));
  const naiveStart = (port: number) => startNaiveServer(dataDir, port);
  /** The back-to-back cases against the servers `starts` make, the naive app started beside them. */
  const backToBackWith = (title: string, target: (c: Case) => number | undefined, ...starts: (typeof naiveStart)[]) =>
    withServers([naiveStart, ...starts], async (servers) => {
      const [naiveBase, ...bases] = servers.map((base) => `${base}/api`);
      const own = new Map<string, Figures>();
      const naive = new Map<string, Figures>();
      for (const c of single) {
        const figures = await backToBack(naiveBase, bases, c, auth);
        for (const [key, value] of figures.own) own.set(key, value);
        for (const [key, value] of figures.naive) naive.set(key, value);
      }
      return printAgainstBaseline(
        `${title}, back to back with the naive app (${BACK_TO_BACK_TURNS} turns each)`,
        single,
        own,
        naive,
        target,
      );
    });
  const auth = { authorization: `Bearer ${db.token}` };
  const against = (...starts: ((port: number) => Promise<ChildProcess>)[]) =>
    withServers(starts, async (servers) => {
      const bases = servers.map((base) => `${base}/api`);
      // A fresh server spends its first seconds starting reader threads and filling its database's page cache.
      for (const coding of CODINGS) {
        const walk = cases.find((c) => c.walk) ?? cases[0];
        await load(bases, walk, { ...auth, ...coding.headers }, SERVER_WARMUP_SECONDS);
      }
      return await measureAll(bases, cases, auth);
    });
  const naive = await against(naiveStart);
  // The page cache flatters a bench that repeats one address; the uncached figures are the honest ones.
  const cached = await against((port) => startServer(dataDir, port, {}));
  const uncached = await against((port) => startServer(dataDir, port, { ZAMIVO_LIST_CACHE_BYTES: '0' }));
  const a = printAgainstBaseline(
    'With the list page cache',
    cases,
    cached,
    naive,
    blockTarget((c) => c.minRatio),
  );
  const b = printAgainstBaseline(
    'Without the list page cache (ZAMIVO_LIST_CACHE_BYTES=0)',
    cases,
    uncached,
    naive,
    () => undefined,
  );
  const d = await backToBackWith(
    'One survey',
    (c) => c.minRatio,
    (port) => startServer(dataDir, port, {}),
  );
  const rows = [
    ...a.rows.map((r) => ({ cache: true, ...r })),
    ...b.rows.map((r) => ({ cache: false, ...r })),
    ...d.rows.map((r) => ({ cache: true, backToBack: true, ...r })),
  ];
  if (process.env.BENCH_POSTGRES === '0') return { ok: a.ok && b.ok && d.ok, rows };

  // The same data in PostgreSQL, served by two processes side by side, as a programme at scale runs them.
  const postgres = await benchPostgres(path.join(dataDir, 'zamivo.sqlite'));
  try {
    console.log(`\nPostgreSQL: the same data copied in ${postgres.copySeconds.toFixed(1)} s`);
    const onPostgres = (port: number) => startServer(dataDir, port, { DATABASE_URL: postgres.url });
    const pgCached = await against(onPostgres, onPostgres);
    const c = printAgainstBaseline(
      'On PostgreSQL, two server processes, with the list page cache',
      cases,
      pgCached,
      naive,
      blockTarget((c) => c.minPostgresRatio),
    );
    const sideBySide = printSideBySide(cases, cached, pgCached);
    const e = await backToBackWith(
      'One survey on PostgreSQL, two server processes',
      (c) => c.minPostgresRatio,
      onPostgres,
      onPostgres,
    );
    return {
      ok: a.ok && b.ok && c.ok && d.ok && e.ok && sideBySide.ok,
      rows: [
        ...rows,
        ...c.rows.map((r) => ({ cache: true, engine: 'postgres', processes: 2, ...r })),
        ...e.rows.map((r) => ({ cache: true, engine: 'postgres', processes: 2, backToBack: true, ...r })),
      ],
    };
  } finally {
    await postgres.stop();
  }
}

/** What a fresh server should hold while nobody asks anything, and how soon its first list page comes. */
const IDLE_TARGET = { rssMiB: 250, firstPageMs: 100 };
/** How long the server is left alone after the load before it is looked at again. */
const AFTER_LOAD_IDLE_SECONDS = 40;
/**
 * A fresh server is looked at 5 s after it listens, while it is still settling (V8 gives back the garbage of the
 * start, and of the Form 10 worker's warm-up, 20 to 30 s later), and once settled, which is what it holds idle.
 */
const SETTLED_SECONDS = 45;

/** Resident memory and thread count of a process, from Linux's own account of it. */
function processFigures(pid: number): { rssMiB: number; threads: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const field = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? NaN);
  return { rssMiB: field('VmRSS') / 1024, threads: field('Threads') };
}

/** The first list page of a server that has just said it listens, in ms. */
async function firstPageMs(dataDir: string, db: BenchDatabase): Promise<number> {
  const port = await freePort();
  const server = await startServer(dataDir, port, {});
  try {
    const started = performance.now();
    const first = await fetch(
      `http://${HOST}:${port}/api/zamivo/surveys?village_id=${db.villageId}&limit=100&offset=0`,
      {
        headers: { authorization: `Bearer ${db.token}` },
      },
    );
    await first.arrayBuffer();
    if (first.status !== 200) throw new Error(`the first list page answered ${first.status}`);
    return performance.now() - started;
  } finally {
    await stopServer(server);
  }
}

/**
 * A fresh server with its default settings: the first list page at once after it listens; then, on another,
 * its memory and threads while nobody has asked anything, after a first list page, at the peak of a walk over many
 * pages, and once it has been left idle again.
 */
async function benchIdle(dataDir: string, db: BenchDatabase): Promise<{ ok: boolean; rows: object[] }> {
  const firstMs = await firstPageMs(dataDir, db);
  const port = await freePort();
  const server = await startServer(dataDir, port, {});
  try {
    const pid = server.pid;
    if (pid === undefined) throw new Error('server has no process id');
    const base = `http://${HOST}:${port}/api`;
    const auth = { authorization: `Bearer ${db.token}` };
    await sleep(5000);
    const starting = processFigures(pid);
    await sleep((SETTLED_SECONDS - 5) * 1000);
    const idle = processFigures(pid);
    await (
      await fetch(`${base}/zamivo/surveys?village_id=${db.villageId}&limit=100&offset=0`, { headers: auth })
    ).arrayBuffer();
    await sleep(5000);
    const afterFirst = processFigures(pid);
    let peak = afterFirst;
    const sampler = setInterval(() => {
      const now = processFigures(pid);
      if (now.threads > peak.threads) peak = now;
    }, 250);
    await autocannon({
      url: `${base}/zamivo/surveys`,
      connections: CONNECTIONS,
      workers: WORKERS,
      duration: SECONDS,
      headers: auth,
      requests: [{ setupRequest: WALK_MODULE }],
    });
    clearInterval(sampler);
    await sleep(AFTER_LOAD_IDLE_SECONDS * 1000);
    const after = processFigures(pid);
    const rssMet = idle.rssMiB <= IDLE_TARGET.rssMiB;
    const firstMet = firstMs <= IDLE_TARGET.firstPageMs;
    const line = (label: string, figures: { rssMiB: number; threads: number }, target = '') =>
      console.log(
        `${pad(label, 40)}${`${figures.rssMiB.toFixed(0)} MiB`.padStart(9)} in ${figures.threads} threads${target}`,
      );
    console.log('\nA fresh server (default settings)');
    console.log(
      `${pad('first list page at once after it listens', 40)}${`${firstMs.toFixed(0)} ms`.padStart(9)}   ` +
        `target ≤ ${IDLE_TARGET.firstPageMs} ms ${firstMet ? 'met' : 'MISSED'}`,
    );
    line('idle, 5 s after it listens', starting);
    line(
      `idle, ${SETTLED_SECONDS} s after it listens (settled)`,
      idle,
      `   target ≤ ${IDLE_TARGET.rssMiB} MiB ${rssMet ? 'met' : 'MISSED'}`,
    );
    line('idle, 5 s after a first list page', afterFirst);
    line('most threads under the walk', peak);
    line(`idle again ${AFTER_LOAD_IDLE_SECONDS} s after the walk`, after);
    return {
      ok: rssMet && firstMet,
      rows: [{ case: 'fresh server', firstPageMs: firstMs, starting, idle, afterFirst, peak, afterLoad: after }],
    };
  } finally {
    await stopServer(server);
  }
}

/** The absolute target on PostgreSQL, for the cached list page of 100 with compressed answers. */
const POSTGRES_TARGET = { rps: 3000, p99: 30 };

/** SQLite (one process) and PostgreSQL (two processes) on the same cases, with the page cache. */
function printSideBySide(cases: Case[], sqlite: Map<string, Figures>, postgres: Map<string, Figures>) {
  console.log('\nSQLite (one process) beside PostgreSQL (two processes), with the list page cache');
  console.log(
    `${pad('case', 20)}${pad('coding', 10)}${'SQLite'.padStart(8)}${'p99 ms'.padStart(8)}   ` +
      `${'Postgres'.padStart(8)}${'p99 ms'.padStart(8)}${'ratio'.padStart(8)}  target`,
  );
  let ok = true;
  for (const c of cases) {
    for (const coding of CODINGS) {
      const a = sqlite.get(`${c.name}|${coding.name}`);
      const b = postgres.get(`${c.name}|${coding.name}`);
      if (!a || !b) continue;
      const ratio = b.rps / a.rps;
      const targets: string[] = [];
      if (c.minEngineRatio !== undefined) {
        const met = ratio >= c.minEngineRatio;
        if (!met) ok = false;
        targets.push(`≥ ${c.minEngineRatio}× ${met ? 'met' : 'MISSED'}`);
      }
      if (c === cases[0] && coding === CODINGS[0]) {
        const met = b.rps >= POSTGRES_TARGET.rps && b.p99 <= POSTGRES_TARGET.p99;
        targets.push(`≥ ${POSTGRES_TARGET.rps} req/s, p99 ≤ ${POSTGRES_TARGET.p99} ms: ${met ? 'met' : 'MISSED'}`);
      }
      if (b.failures > 0) ok = false;
      console.log(
        `${pad(c.name, 20)}${pad(coding.name, 10)}${num(a.rps)}${num(a.p99, 1)}   ${num(b.rps)}${num(b.p99, 1)}` +
          `${`${ratio.toFixed(2)}×`.padStart(8)}  ${targets.length > 0 ? targets.join('; ') : '–'}` +
          (b.failures > 0 ? `  ${b.failures} failed requests` : ''),
      );
    }
  }
  return { ok };
}

/** The parts of the bench to run (BENCH_PARTS, comma-separated), all by default. */
const parts = new Set((process.env.BENCH_PARTS ?? 'idle,list,office,form10').split(','));

async function main(): Promise<number> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zamivo-bench-'));
  const cleanUp = () => rmSync(dataDir, { recursive: true, force: true });
  const interrupted = () => {
    for (const child of running) child.kill('SIGKILL');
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
    // autocannon's worker threads read the walk's paths from this file.
    const walkFile = path.join(dataDir, 'walk.json');
    writeFileSync(walkFile, JSON.stringify(walkPaths(db.villageIds, db.villageSurveys)));
    process.env.ZAMIVO_BENCH_WALK = walkFile;
    const skipped = { ok: true, rows: [] };
    const fresh = parts.has('idle') ? await benchIdle(dataDir, db) : skipped;
    const listed = parts.has('list') ? await benchList(dataDir, db) : skipped;
    const office = parts.has('office') ? await benchOffice(dataDir) : skipped;
    if (process.env.BENCH_JSON) {
      writeFileSync(
        process.env.BENCH_JSON,
        JSON.stringify({ list: listed.rows, server: fresh.rows, office: office.rows }),
      );
    }
    if (parts.has('form10')) {
      console.log('\nForm 10');
      await benchForm10();
    }
    console.log(
      `\n${CONNECTIONS} connections over ${WORKERS} autocannon worker threads (BENCH_WORKERS), ` +
        `${SECONDS} s per case (BENCH_SECONDS) after ${WARMUP_SECONDS} s of warm-up.`,
    );
    console.log('naive: plain Fastify, one prepared query per request, JSON.stringify, @fastify/compress defaults.');
    const readers = process.env.ZAMIVO_LIST_READERS;
    console.log(`List reader threads: ${readers ? readers : 'the server default'} (ZAMIVO_LIST_READERS).`);
    return listed.ok && fresh.ok && office.ok ? 0 : 1;
  } finally {
    await Promise.all([...running].map(stopServer));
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
