// The office console's hot paths, part of `npm run bench:server`: a review queue page with filters applied over the
// bench's 100,000 surveys at 20 connections, and a decision (one reviewer, then twenty at once), against one SQLite
// server process and two PostgreSQL ones sharing a database. Targets: queue page p99 ≤ 50 ms, a decision's
// p99 ≤ 20 ms, on both engines.
import autocannon from 'autocannon';
import BetterSqlite3 from 'better-sqlite3';
import type { ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { hashToken, newSessionToken } from '../src/auth/tokens';
import { benchPostgres } from './bench-postgres';
import { num, pad, root, startServer, withServers } from './bench-support';

const CONNECTIONS = 20;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const TARGET_MS = { queue: 50, decision: 20 };
/** Decisions landing while the queue is read in its busy case: a room of reviewers, each deciding every few seconds. */
const BUSY_DECISIONS_PER_SECOND = 10;
const WALK_MODULE = path.join(root, 'server/bench/office-walk-request.cjs');
const REVIEWER_ID = 15; // the seeded reviewer: projects 1 and 2

interface OfficeFigures {
  engine: string;
  case: string;
  rps: number;
  p50: number;
  p99: number;
  non2xx: number;
  failures: number;
  connections: number;
  /** None: shown for what it tells. */
  targetMs?: number;
}

/** Queue pages as a reviewer pages through them: filters, searches, sorts and later pages, in a fixed order. */
function queuePaths(): string[] {
  const filters = [
    'state=submitted',
    'projectId=1&state=submitted',
    'villageId=1&state=submitted',
    'projectId=2',
    'state=rejected&sort=surveyDate',
    'villageId=1&q=B12',
    'state=submitted&from=2023-01-10&to=2023-02-20',
    'projectId=1&sort=khasraNumber&order=asc',
  ];
  const paths: string[] = [];
  for (let i = 0; i < 400; i++) {
    const page = 1 + ((i * 7) % 10);
    paths.push(`/office/api/queue?${filters[i % filters.length]}&page=${page}&pageSize=50`);
  }
  return paths;
}

/** A live reviewer session in the bench database, and the surveys waiting for review in the reviewer's projects. */
function prepare(file: string): { token: string; waiting: number[] } {
  const sqlite = new BetterSqlite3(file);
  try {
    const token = newSessionToken();
    const now = Date.now();
    sqlite
      .prepare('INSERT INTO sessions (token_hash, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)')
      .run(hashToken(token), REVIEWER_ID, now + 3_600_000, now);
    const waiting = sqlite
      .prepare<[], { id: number }>(
        "SELECT id FROM surveys WHERE project_id IN (1, 2) AND state IN ('submitted', 'pending') ORDER BY id",
      )
      .all()
      .map((r) => r.id);
    return { token, waiting };
  } finally {
    sqlite.close();
  }
}

interface LoadOptions {
  method: 'GET' | 'POST';
  connections: number;
  /** Requests per second at most, over all connections; none: as fast as answers come. */
  rate?: number;
}

async function load(bases: string[], walkFile: string, token: string, { method, connections, rate }: LoadOptions) {
  process.env[`ZAMIVO_BENCH_OFFICE_WALK_${method}`] = walkFile;
  const run = (duration: number) =>
    Promise.all(
      bases.slice(0, connections).map((base) =>
        autocannon({
          url: base,
          method,
          connections: Math.max(1, Math.ceil(connections / bases.length)),
          ...(rate === undefined ? {} : { overallRate: rate / Math.min(bases.length, connections) }),
          workers: 1,
          duration,
          headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'br, gzip' },
          requests: [{ setupRequest: WALK_MODULE }],
        }),
      ),
    );
  if (method === 'GET') await run(1);
  const results = await run(SECONDS);
  return {
    rps: results.reduce((sum, r) => sum + r.requests.average, 0),
    p50: Math.max(...results.map((r) => r.latency.p50)),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    non2xx: results.reduce((sum, r) => sum + r.non2xx, 0),
    failures: results.reduce((sum, r) => sum + r.errors + r.timeouts, 0),
  };
}

/** Both cases against servers started by `start`; `decisions` are the approval paths this engine may use. */
async function measureEngine(
  engine: string,
  starts: ((port: number) => Promise<ChildProcess>)[],
  dataDir: string,
  token: string,
  decisions: string[],
): Promise<OfficeFigures[]> {
  return withServers(starts, async (bases) => {
    const probe = await fetch(`${bases[0]}${queuePaths()[0]}`, { headers: { authorization: `Bearer ${token}` } });
    const rows = ((await probe.json()) as { rows?: unknown[] }).rows?.length ?? 0;
    if (probe.status !== 200 || rows === 0) throw new Error(`the queue answered ${probe.status} with ${rows} rows`);
    const queueFile = path.join(dataDir, `office-queue-${engine}.json`);
    writeFileSync(queueFile, JSON.stringify(queuePaths()));
    const decisionFile = path.join(dataDir, `office-decisions-${engine}.json`);
    writeFileSync(decisionFile, JSON.stringify(decisions));
    const queue = await load(bases, queueFile, token, { method: 'GET', connections: CONNECTIONS });
    // The same pages while reviewers decide: each decision changes the data version, so most pages (and their
    // counts) are read afresh rather than answered as they were kept.
    const [busy] = await Promise.all([
      load(bases, queueFile, token, { method: 'GET', connections: CONNECTIONS }),
      load(bases, decisionFile, token, { method: 'POST', connections: 1, rate: BUSY_DECISIONS_PER_SECOND }),
    ]);
    // A decision's own time (one reviewer), then twenty reviewers deciding at once, each commit queued behind others.
    const decision = await load(bases, decisionFile, token, { method: 'POST', connections: 1 });
    const crowd = await load(bases, decisionFile, token, { method: 'POST', connections: CONNECTIONS });
    return [
      { engine, case: 'queue page, filtered', connections: CONNECTIONS, ...queue, targetMs: TARGET_MS.queue },
      {
        engine,
        case: `queue page, ${BUSY_DECISIONS_PER_SECOND} decisions/s`,
        connections: CONNECTIONS,
        ...busy,
      },
      { engine, case: 'decision (approve)', connections: 1, ...decision, targetMs: TARGET_MS.decision },
      { engine, case: 'decision (approve)', connections: CONNECTIONS, ...crowd },
    ];
  });
}

/** The office cases on SQLite and (unless BENCH_POSTGRES=0) PostgreSQL; prints them against their targets. */
export async function benchOffice(dataDir: string): Promise<{ ok: boolean; rows: OfficeFigures[] }> {
  const file = path.join(dataDir, 'zamivo.sqlite');
  const { token, waiting } = prepare(file);
  // Each engine decides surveys of its own: SQLite's decisions are copied to PostgreSQL with the rest.
  const half = Math.floor(waiting.length / 2);
  const approve = (ids: number[]) => ids.map((id) => `/office/api/surveys/${id}/approve`);
  const rows = await measureEngine(
    'SQLite, 1 process',
    [(port) => startServer(dataDir, port, {})],
    dataDir,
    token,
    approve(waiting.slice(0, half)),
  );
  if (process.env.BENCH_POSTGRES !== '0') {
    const postgres = await benchPostgres(file);
    try {
      const onPostgres = (port: number) => startServer(dataDir, port, { DATABASE_URL: postgres.url });
      rows.push(
        ...(await measureEngine(
          'PostgreSQL, 2 processes',
          [onPostgres, onPostgres],
          dataDir,
          token,
          approve(waiting.slice(half)),
        )),
      );
    } finally {
      await postgres.stop();
    }
  }
  console.log('\nOffice console');
  console.log(
    `${pad('engine', 26)}${pad('case', 30)}${'conns'.padStart(6)}${'req/s'.padStart(8)}${'p50 ms'.padStart(8)}` +
      `${'p99 ms'.padStart(8)}  target`,
  );
  let ok = true;
  for (const row of rows) {
    const met = (row.targetMs === undefined || row.p99 <= row.targetMs) && row.failures === 0;
    if (!met) ok = false;
    console.log(
      `${pad(row.engine, 26)}${pad(row.case, 30)}${String(row.connections).padStart(6)}${num(row.rps)}` +
        `${num(row.p50, 1)}${num(row.p99, 1)}  ` +
        (row.targetMs === undefined ? '–' : `p99 ≤ ${row.targetMs} ms ${met ? 'met' : 'MISSED'}`) +
        (row.non2xx > 0 ? `  (${row.non2xx} answers not 2xx: surveys decided already)` : '') +
        (row.failures > 0 ? `  ${row.failures} failed requests` : ''),
    );
  }
  return { ok, rows };
}
