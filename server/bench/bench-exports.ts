// Office export bench: `npm run bench:exports`. One village of 100,000 surveys (with their landowners, tree lines
// and photo rows), written as each export file by the server's own queries and writers into a reader that takes
// everything as it comes, in this process: the bytes per second, and how far the process's resident memory rose
// above where it stood before that export (sampled as it runs). SQLite first, then the same data on PostgreSQL
// (BENCH_POSTGRES=0 leaves it out). The photo ZIP reads stored photos and is left to the tests.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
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
  rssGrowthMiB: number;
}

async function measure(stream: Readable): Promise<Figures> {
  const before = process.memoryUsage.rss();
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 20);
  let bytes = 0;
  const started = performance.now();
  try {
    await pipeline(
      stream,
      new Writable({
        write(chunk: Buffer, _encoding, done) {
          bytes += chunk.length;
          done();
        },
      }),
    );
  } finally {
    clearInterval(sampler);
  }
  const seconds = (performance.now() - started) / 1000;
  peak = Math.max(peak, process.memoryUsage.rss());
  return { bytes, seconds, rssGrowthMiB: (peak - before) / MiB };
}

async function runCases(engine: string, db: Db, villageId: number): Promise<boolean> {
  const repository = exportRepository(db);
  let ok = true;
  for (const c of CASES) {
    const f = await measure(c.write(repository, { kind: 'village', id: villageId }));
    const mbps = f.bytes / MiB / f.seconds;
    let verdict = '';
    if (c.measured) {
      const met = mbps >= TARGET.mbPerSecond && f.rssGrowthMiB <= TARGET.rssMiB;
      ok &&= met;
      verdict = `target ≥ ${TARGET.mbPerSecond} MB/s, RSS ≤ +${TARGET.rssMiB} MiB: ${met ? 'met' : 'MISSED'}`;
    }
    console.log(
      `${pad(engine, 11)}${pad(c.name, 16)}${num(f.bytes / MiB, 1)} MB ${num(f.seconds, 2)} s ${num(mbps, 1)} MB/s` +
        `  RSS +${num(f.rssGrowthMiB, 1)} MiB  ${verdict}`,
    );
  }
  return ok;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zamivo-bench-exports-'));
  const file = path.join(dataDir, 'zamivo.sqlite');
  let ok = true;
  try {
    const started = Date.now();
    const bench = await buildBenchDatabase(file, SURVEYS, SURVEYS);
    console.log(
      `One village of ${bench.villageSurveys} surveys (${bench.totalSurveys} in all), built in ` +
        `${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
    console.log(`${pad('engine', 11)}${pad('file', 16)}    size        time        speed    memory`);
    const sqlite = openDatabase(file);
    try {
      ok = (await runCases('SQLite', sqlite, bench.villageId)) && ok;
    } finally {
      await sqlite.destroy();
    }
    if (process.env.BENCH_POSTGRES !== '0') {
      const postgres = await benchPostgres(file);
      const db = openDatabase(postgres.url, { poolSize: 2 });
      try {
        ok = (await runCases('PostgreSQL', db, bench.villageId)) && ok;
      } finally {
        await db.destroy();
        await postgres.stop();
      }
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
  if (!ok) process.exitCode = 1;
}

await main();
