// Office export bench: `npm run bench:exports`. One village of 100,000 surveys (with their landowners, tree lines
// and photo rows), written as each export file by the server's own queries and writers into a reader that takes
// everything as it comes, in this process, each block taken on the next turn of the event loop as a socket takes
// it (so the pages the reader threads hand back are met as they come): the bytes per second, and how far the
// process's resident memory rose above where it stood before that export (sampled as it runs). SQLite first, then the same data on PostgreSQL
// (BENCH_POSTGRES=0 leaves it out). The photo ZIP reads stored photos and is left to the tests. The file held to
// the targets is written five times: its speed is the best of the five, which a busy machine slows least, and
// its memory the most any of them took.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { postgresPoolSizeSetting } from '../src/config';
import { openDatabase, type Db } from '../src/db/database';
import { exportRepository, type ExportScope } from '../src/db/repositories/export-repository';
import { csvStream } from '../src/office/export-csv';
import { geojsonStream } from '../src/office/export-geojson';
import { LANDOWNER_COLUMNS, PHOTO_COLUMNS, SURVEY_COLUMNS, TREE_LINE_COLUMNS } from '../src/office/export-tables';
import { xlsxSheet, xlsxStream } from '../src/office/export-xlsx';
import { buildBenchDatabase } from './bench-database';
import { benchPostgres } from './bench-postgres';
import { num, pad } from './bench-support';

const SURVEYS = 100_000;
const TARGET = { mbPerSecond: 20, rssMiB: 64 };
/** Runs of the file held to the targets. */
const MEASURED_RUNS = 5;
const MiB = 1024 * 1024;

interface Case {
  name: string;
  /** Held to the targets: the surveys CSV. */
  measured?: boolean;
  write(repository: ReturnType<typeof exportRepository>, scope: ExportScope): Readable;
}

const CASES: Case[] = [
  { name: 'surveys.csv', measured: true, write: (r, scope) => csvStream(SURVEY_COLUMNS, r.surveys(scope)) },
  { name: 'landowners.csv', write: (r, scope) => csvStream(LANDOWNER_COLUMNS, r.landowners(scope)) },
  { name: 'trees.csv', write: (r, scope) => csvStream(TREE_LINE_COLUMNS, r.treeLines(scope)) },
  { name: 'photos.geojson', write: (r, scope) => geojsonStream(r.photos(scope)) },
  {
    name: 'surveys.xlsx',
    write: (r, scope) =>
      xlsxStream([
        xlsxSheet('Surveys', SURVEY_COLUMNS, r.surveys(scope)),
        xlsxSheet('Landowners', LANDOWNER_COLUMNS, r.landowners(scope)),
        xlsxSheet('Tree lines', TREE_LINE_COLUMNS, r.treeLines(scope)),
        xlsxSheet('Photos', PHOTO_COLUMNS, r.photos(scope)),
      ]),
  },
];

interface Figures {
  bytes: number;
  seconds: number;
  /** This process's CPU time (user and system, every thread: the SQLite page reader's too) while it wrote the file. */
  cpuSeconds: number;
  rssGrowthMiB: number;
}

async function measure(stream: Readable): Promise<Figures> {
  const before = process.memoryUsage.rss();
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 20);
  let bytes = 0;
  const started = performance.now();
  const cpu = process.cpuUsage();
  try {
    await pipeline(
      stream,
      new Writable({
        write(chunk: Buffer, _encoding, done) {
          bytes += chunk.length;
          setImmediate(done);
        },
      }),
    );
  } finally {
    clearInterval(sampler);
  }
  const seconds = (performance.now() - started) / 1000;
  const { user, system } = process.cpuUsage(cpu);
  peak = Math.max(peak, process.memoryUsage.rss());
  return { bytes, seconds, cpuSeconds: (user + system) / 1e6, rssGrowthMiB: (peak - before) / MiB };
}

/** The best speed of `runs` writes of the file, with the most memory any of them took. */
async function best(runs: number, write: () => Readable): Promise<Figures> {
  let kept: Figures | undefined;
  let rssGrowthMiB = 0;
  for (let run = 0; run < runs; run++) {
    const f = await measure(write());
    rssGrowthMiB = Math.max(rssGrowthMiB, f.rssGrowthMiB);
    if (!kept || f.seconds < kept.seconds) kept = f;
  }
  return { ...(kept as Figures), rssGrowthMiB };
}

/** Writes each file and prints its figures; the figures of the file held to the targets are returned. */
async function runCases(engine: string, db: Db, villageId: number): Promise<Figures> {
  const repository = exportRepository(db);
  let measured: Figures | undefined;
  for (const c of CASES) {
    const write = () => c.write(repository, { kind: 'village', id: villageId });
    const f = await best(c.measured ? MEASURED_RUNS : 1, write);
    if (c.measured) measured = f;
    console.log(
      `${pad(engine, 11)}${pad(c.name, 16)}${num(f.bytes / MiB, 1)} MB ${num(f.seconds, 2)} s ` +
        `${num(f.bytes / MiB / f.seconds, 1)} MB/s  CPU ${num(f.cpuSeconds, 2)} s  RSS +${num(f.rssGrowthMiB, 1)} MiB` +
        (c.measured ? `  (best of ${MEASURED_RUNS})` : ''),
    );
  }
  return measured as Figures;
}

/** Each figure of the file held to the targets beside its target; false when one is missed. */
function verdicts(engine: string, f: Figures): boolean {
  const mbps = f.bytes / MiB / f.seconds;
  const speedMet = mbps >= TARGET.mbPerSecond;
  const memoryMet = f.rssGrowthMiB <= TARGET.rssMiB;
  const verdict = (met: boolean) => (met ? 'met' : 'MISSED');
  console.log(
    `${pad(engine, 11)}surveys.csv  speed ${num(mbps, 1)} MB/s (target ≥ ${TARGET.mbPerSecond}, best of ` +
      `${MEASURED_RUNS} runs' wall time): ${verdict(speedMet)}   RSS growth +${num(f.rssGrowthMiB, 1)} MiB ` +
      `(target ≤ +${TARGET.rssMiB}, the most of the runs): ${verdict(memoryMet)}`,
  );
  return speedMet && memoryMet;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zamivo-bench-exports-'));
  const file = path.join(dataDir, 'zamivo.sqlite');
  const measured: [engine: string, figures: Figures][] = [];
  try {
    const started = Date.now();
    const bench = await buildBenchDatabase(file, SURVEYS, SURVEYS);
    console.log(
      `One village of ${bench.villageSurveys} surveys (${bench.totalSurveys} in all), built in ` +
        `${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
    console.log(
      `${pad('engine', 11)}${pad('file', 16)}    size        time        speed         CPU, all threads      memory`,
    );
    const sqlite = openDatabase(file);
    try {
      measured.push(['SQLite', await runCases('SQLite', sqlite, bench.villageId)]);
    } finally {
      await sqlite.destroy();
    }
    if (process.env.BENCH_POSTGRES !== '0') {
      const postgres = await benchPostgres(file);
      // Connections as many as the server keeps (POSTGRES_POOL_SIZE): an export reads its pages ahead on several.
      const db = openDatabase(postgres.url, { poolSize: postgresPoolSizeSetting(process.env) });
      try {
        measured.push(['PostgreSQL', await runCases('PostgreSQL', db, bench.villageId)]);
      } finally {
        await db.destroy();
        await postgres.stop();
      }
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
  console.log(`\nTargets, ${SURVEYS} surveys:`);
  const met = measured.map(([engine, figures]) => verdicts(engine, figures)).every(Boolean);
  if (!met) process.exitCode = 1;
}

await main();
