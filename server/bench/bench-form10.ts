// Form 10 bench: `npm run bench:form10` (and the Form 10 part of `npm run bench:server`). Typesetting alone, in this
// process; the stages of a 10,000-survey village's first document as the server runs them (rows read a page at a
// time by a list reader thread, fingerprint, parsed and set in a worker), with the longest event-loop stall
// meanwhile; then whole downloads from the real server in a child process: the demo's 260-survey village and the
// 10,000-survey one, first, repeated and with ETag, a cheap request while two large ones are read and set, a
// small village while five large ones are being set, and the first pages asked for beside the whole, as the app
// does. Each download says when its first bytes came: a document is sent while it is being set.
import BetterSqlite3 from 'better-sqlite3';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../src/db/database';
import { createListReaderPool } from '../src/db/list-reader-pool';
import { form10Repository } from '../src/db/repositories/form10-repository';
import { villagesRepository } from '../src/db/repositories/villages-repository';
import { renderForm10, typesetForm10, type Form10Timings } from '../src/pdf/form10-pdf';
import { createForm10Scheduler } from '../src/pdf/form10-scheduler';
import { form10Fingerprint } from '../src/pdf/form10-service';
import { form10FromSource, readForm10Source } from '../src/pdf/form10-source';
import { buildBenchDatabase } from './bench-database';
import { benchForm10Document } from './form10-documents';
import { freePort, HOST, num, pad, startServer, stopServer } from './bench-support';

const SIZES = [0, 10_000];
const BIG = SIZES[SIZES.length - 1];
const TARGET = { firstByteMs: 1000, wholeMs: 3000, stallMs: 50, msPerSurvey: 0.25 };
const verdict = (value: number, target: number) => `(target <= ${target}: ${value <= target ? 'met' : 'MISSED'})`;
const REPEATS = 3;
const WARM_UP_MS = 3000;

interface Download {
  status: number;
  ms: number;
  /** Until the first bytes of the body arrived. */
  firstByteMs: number;
  bytes: number;
  etag?: string;
}

/** One Form 10 download (or of its first pages), read as it arrives. */
async function form10(
  base: string,
  token: string,
  villageId: number,
  etag?: string,
  document: 'download' | 'first-pages' = 'download',
): Promise<Download> {
  const started = performance.now();
  const res = await fetch(`${base}/zamivo/form10/${document}?village_id=${villageId}`, {
    headers: { authorization: `Bearer ${token}`, ...(etag ? { 'if-none-match': etag } : {}) },
  });
  let firstByteMs = 0;
  let bytes = 0;
  const reader = res.body?.getReader();
  for (let read = await reader?.read(); read && !read.done; read = await reader?.read()) {
    if (bytes === 0) firstByteMs = performance.now() - started;
    bytes += read.value.byteLength;
  }
  const ms = performance.now() - started;
  return {
    status: res.status,
    ms,
    firstByteMs: bytes ? firstByteMs : ms,
    bytes,
    etag: res.headers.get('etag') ?? undefined,
  };
}

const perSurvey = (ms: number, surveys: number) => (surveys > 0 ? `${(ms / surveys).toFixed(3)} ms/survey` : '');

const line = (name: string, r: Download, surveys: number) =>
  console.log(
    `${pad(name, 46)}${num(r.ms, 0)} ms  first byte ${num(r.firstByteMs, 0)} ms  ${r.status}  ` +
      `${pad(`${(r.bytes / 1024).toFixed(0)} KiB`, 9)}${r.status === 200 ? perSurvey(r.ms, surveys) : ''}`,
  );

/** renderForm10 on this thread: the first document of its size in this process, then the best of a few more. */
async function typesettingAlone(): Promise<void> {
  console.log('Typesetting alone (in this process, no worker, no HTTP)');
  for (const size of SIZES) {
    const form = await benchForm10Document(size);
    const surveys = form.surveys.length;
    let started = performance.now();
    const pdf = await renderForm10(form);
    const first = performance.now() - started;
    let best = Infinity;
    for (let i = 0; i < REPEATS; i++) {
      started = performance.now();
      await renderForm10(form);
      best = Math.min(best, performance.now() - started);
    }
    console.log(
      `${pad(`${surveys} surveys`, 46)}first ${num(first, 0)} ms (${perSurvey(first, surveys)}), ` +
        `again ${num(best, 0)} ms (${perSurvey(best, surveys)}), ${(pdf.length / 1024).toFixed(0)} KiB ` +
        (size === BIG ? verdict(Number((best / surveys).toFixed(3)), TARGET.msPerSurvey) : ''),
    );
    if (size === BIG) {
      const timings: Form10Timings = { pages: 0, deflateWait: 0, pageNumbers: 0, end: 0 };
      started = performance.now();
      await typesetForm10(form, () => undefined, timings);
      const whole = performance.now() - started;
      const ms = (value: number) => `${Math.round(value)} ms`;
      console.log(
        `${pad('  where it goes, once more', 46)}${num(whole, 0)} ms: rows laid out and pages drawn ` +
          `${ms(timings.pages)}, page numbers ${ms(timings.pageNumbers)}, fonts subset and file end ` +
          `${ms(timings.end)}; of these, waiting for pages deflated on their own thread ${ms(timings.deflateWait)}`,
      );
    }
  }
}

/** Changes a survey of the village, so that its next Form 10 is set anew rather than answered from the cache. */
function touchVillage(file: string, villageId: number, remarks: string): void {
  const sqlite = new BetterSqlite3(file);
  try {
    sqlite
      .prepare('UPDATE surveys SET remarks = ? WHERE id = (SELECT min(id) FROM surveys WHERE village_id = ?)')
      .run(remarks, villageId);
  } finally {
    sqlite.close();
  }
}

async function downloads(): Promise<void> {
  console.log('\nDownloads from the server');
  for (const size of SIZES) {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'zamivo-bench-form10-'));
    let server: ChildProcess | undefined;
    try {
      const file = path.join(dataDir, 'zamivo.sqlite');
      const db = await buildBenchDatabase(file, 0, size);
      const port = await freePort();
      server = await startServer(dataDir, port, {});
      const base = `http://${HOST}:${port}/api`;
      const count = db.villageSurveys;
      if (size === 0) {
        // What the first surveyor to download meets when the server has only just started.
        line('small village, just after the server started', await form10(base, db.otherToken, db.otherVillageId), 0);
      }
      // As a surveyor finds the server a little later: its workers started and warm.
      await new Promise((resolve) => setTimeout(resolve, WARM_UP_MS));
      const first = await form10(base, db.token, db.villageId);
      line(`${count} surveys, first`, first, count);
      if (size > 0) {
        console.log(
          `${pad('', 46)}first byte ${verdict(Math.round(first.firstByteMs), TARGET.firstByteMs)}, ` +
            `whole ${verdict(Math.round(first.ms), TARGET.wholeMs)}`,
        );
      }
      line(`${count} surveys, repeated`, await form10(base, db.token, db.villageId), count);
      line(`${count} surveys, repeated with ETag`, await form10(base, db.token, db.villageId, first.etag), count);
      if (size > 0) {
        // Two first documents of the large village read and set, and another surveyor's cheap reads meanwhile.
        touchVillage(file, db.villageId, 'Re-walked');
        const two = Promise.all([form10(base, db.token, db.villageId), form10(base, db.token, db.villageId)]);
        const slowest = await cheapWhile(base, db.otherToken, db.otherVillageId, two);
        console.log(
          `${pad('slowest cheap GET while 2 large are read and set', 46)}${num(slowest, 0)} ms  ` +
            `statuses ${(await two).map((a) => a.status).join(', ')} ${verdict(Math.round(slowest), TARGET.stallMs)}`,
        );
        // Five downloads of the large village at once, set afresh, and another surveyor's small village just after.
        touchVillage(file, db.villageId, 'Re-measured');
        const large = Array.from({ length: 5 }, () => form10(base, db.token, db.villageId));
        await new Promise((resolve) => setTimeout(resolve, 50));
        line(
          `small village (${db.otherVillageId}) while 5 large are asked`,
          await form10(base, db.otherToken, db.otherVillageId),
          0,
        );
        const answers = await Promise.all(large);
        const statuses = answers.map((a) => a.status).join(', ');
        console.log(
          `${pad(`5 downloads of ${count} surveys at once`, 46)}${num(Math.max(...answers.map((a) => a.ms)), 0)} ms  ` +
            `statuses ${statuses} (one typesetting shared; 429 past 2 open per user)`,
        );
        // As the app asks: the first pages beside the whole, set afresh, the first pages by the whole's job first.
        touchVillage(file, db.villageId, 'Re-surveyed');
        const [firstPages, whole] = await Promise.all([
          form10(base, db.token, db.villageId, undefined, 'first-pages'),
          form10(base, db.token, db.villageId),
        ]);
        line(`${count} surveys, its first pages beside the whole`, firstPages, 0);
        line(`${count} surveys, the whole beside them`, whole, count);
      }
    } finally {
      if (server) await stopServer(server);
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
}

/**
 * The big village's first document stage by stage, as the server's reader thread and a warm worker run them, with
 * the longest the event loop was held meanwhile.
 */
async function stages(): Promise<void> {
  console.log(`\nStages of a ${BIG}-survey village's first document (a reader thread, then a warm worker)`);
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zamivo-bench-form10-stages-'));
  const scheduler = createForm10Scheduler({ workers: 2, smallSurveys: 1000, maxQueued: 4, workerHeapMb: 1024 });
  const db = openDatabase(path.join(dataDir, 'zamivo.sqlite'));
  const readers = createListReaderPool({ databaseFile: path.join(dataDir, 'zamivo.sqlite'), size: 2 });
  try {
    const bench = await buildBenchDatabase(path.join(dataDir, 'zamivo.sqlite'), 0, BIG);
    // A reader loaded, as the server's is once pages have come.
    await readers.form10Page(bench.villageId, 0, 1);
    const village = await villagesRepository(db).findDetails(bench.villageId);
    if (!village) throw new Error('bench village missing');
    // A warm worker, as a server that has been up a little while has one: started and set its sample, as the
    // server's warm start has it, on the lane the big village will take.
    scheduler.warm();
    await new Promise((resolve) => setTimeout(resolve, WARM_UP_MS));

    const delay = monitorEventLoopDelay({ resolution: 5 });
    delay.enable();
    const started = performance.now();
    const at = new Date(Date.UTC(2025, 5, 1, 6, 0));
    const source = await readForm10Source(village, form10Repository(db), at, readers);
    const read = performance.now();
    const fingerprint = form10Fingerprint(source);
    const named = performance.now();
    const { stream } = await scheduler.render(fingerprint, source);
    const firstByte = performance.now();
    let bytes = 0;
    for await (const chunk of stream) bytes += (chunk as Buffer).length;
    const whole = performance.now();
    delay.disable();
    const stallMs = delay.max / 1e6;
    const row = (name: string, ms: number, extra = '') => console.log(`${pad(name, 46)}${num(ms, 0)} ms  ${extra}`);
    row(`rows read (${source.surveys} surveys, ${source.pages.length} pages)`, read - started);
    row('fingerprint (ETag)', named - read);
    row('parsed, laid out, first bytes from the worker', firstByte - named);
    row('first byte in all', firstByte - started, verdict(Math.round(firstByte - started), TARGET.firstByteMs));
    row(
      'whole document',
      whole - started,
      `${(bytes / 1024).toFixed(0)} KiB ${verdict(Math.round(whole - started), TARGET.wholeMs)}`,
    );
    row('longest event-loop stall meanwhile', stallMs, verdict(Math.round(stallMs), TARGET.stallMs));
    row('  set in the worker after its first bytes', whole - firstByte, 'pages, fonts, file end and hand-off');
    // What the worker does before its first page, here on this thread once more.
    const parsing = performance.now();
    form10FromSource(source);
    row('  of the first bytes, rows parsed and sorted', performance.now() - parsing, '(once more, on this thread)');
  } finally {
    await scheduler.close();
    await readers.close();
    await db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The slowest of cheap requests made one after another until `done` settles. */
async function cheapWhile(base: string, token: string, villageId: number, done: Promise<unknown>): Promise<number> {
  let over = false;
  void done.finally(() => (over = true));
  let slowest = 0;
  while (!over) {
    const started = performance.now();
    const res = await fetch(`${base}/zamivo/surveys?village_id=${villageId}&limit=5`, {
      headers: { authorization: `Bearer ${token}` },
    });
    await res.arrayBuffer();
    slowest = Math.max(slowest, performance.now() - started);
  }
  return slowest;
}

export async function benchForm10(): Promise<void> {
  await typesettingAlone();
  await stages();
  await downloads();
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  benchForm10().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
