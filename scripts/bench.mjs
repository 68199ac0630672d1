// `npm run bench`: builds the app, runs every bench and prints one table of their figures with the targets. Each
// bench also runs alone (`node scripts/bench-<name>.mjs`, `npm run bench:server`); their own detailed lines go
// to a log file here (BENCH_VERBOSE=1 prints them as they come). BENCH_ONLY=app,list,... picks benches.
import { spawnSync } from 'node:child_process';
import { appendFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';
import { BUDGET_KB, measureInitialJs } from './bundle-budget.mjs';
import { benchAppLoad } from './bench-app-load.mjs';
import { benchPhotoWatermark } from './bench-photo-watermark.mjs';
import { benchSurveyForm } from './bench-survey-form.mjs';
import { benchSurveyList } from './bench-survey-list.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const verbose = process.env.BENCH_VERBOSE === '1';
/**
 * Unset or empty, BENCH_ONLY gives null and every bench runs. Names are compared exactly as split
 * at the commas, so spaces around them are kept and then match nothing; the names tested below are
 * app, watermark, list, form and server.
 */
const only = process.env.BENCH_ONLY ? new Set(process.env.BENCH_ONLY.split(',')) : null;
const wanted = (name) => !only || only.has(name);
const logFile = path.join(os.tmpdir(), `zamivo-bench-${Date.now()}.log`);
writeFileSync(logFile, '');

/** Runs `bench` with its console lines sent to the log; a bench that throws counts as failed. */
async function quietly(name, bench) {
  // console.log is swapped for the whole process, so the benches have to run one after another: a
  // second call begun during the first would save the replacement as its own `print`.
  const print = console.log;
  if (!verbose) console.log = (...args) => appendFileSync(logFile, `${args.join(' ')}\n`);
  try {
    // The await matters: returning the bare promise would run the finally at once, putting
    // console.log back while the bench still prints, and a rejection would pass the catch by.
    return await bench();
  } catch (error) {
    appendFileSync(logFile, `${name} failed: ${error instanceof Error ? error.stack : error}\n`);
    // Callers test `figures` for null to tell a bench that broke from one that ran and missed a
    // target.
    return { ok: false, figures: null, error: error instanceof Error ? error.message : String(error) };
  } finally {
    console.log = print;
  }
}

/**
 * Filled by row() alone and printed at the very end; `failed` only ever goes from false to true
 * and decides the exit code.
 */
const rows = [];
let failed = false;
/** One row of the table: `ok` undefined means a figure without a target. */
function row(figure, value, target = '', ok = undefined) {
  // Only an explicit false fails the run. A comparison with an undefined figure is false, so a
  // measurement that is missing that way shows as MISSED, not as a row without a target.
  rows.push([figure, value, target, ok === undefined ? '' : ok ? 'met' : 'MISSED']);
  if (ok === false) failed = true;
}
/**
 * Rounding is for display only, as targets are compared with the raw value: 50.4 against a limit
 * of 50 prints "50 ms" and is still MISSED.
 */
const ms = (value) => (value === undefined || value === null ? '–' : `${Math.round(value)} ms`);
const s = (value) => (value === undefined || value === null ? '–' : `${(value / 1000).toFixed(2)} s`);
const broken = (name, result) => {
  row(name, `did not run: ${result.error}`, '', false);
};

/**
 * Built whatever BENCH_ONLY picks, and before anything is measured, since the size check just
 * below reads dist/app.
 */
const build = spawnSync('npm', ['run', '--silent', 'build'], { cwd: root, encoding: 'utf8' });
appendFileSync(logFile, build.stdout + build.stderr);
if (build.status !== 0) {
  console.error(`The build failed; see ${logFile}`);
  process.exit(1);
}
/**
 * The gzip sizes of the files are summed and divided by 1024, so that the total is in the unit of
 * BUDGET_KB.
 */
const initialKb = measureInitialJs(path.join(root, 'dist', 'app')).reduce((sum, f) => sum + f.gzip, 0) / 1024;
row('sign-in page initial JS, gzip', `${initialKb.toFixed(1)} KB`, `≤ ${BUDGET_KB} KB`, initialKb <= BUDGET_KB);

if (wanted('app')) {
  const app = await quietly('app load', benchAppLoad);
  if (!app.figures) broken('app load', app);
  else {
    const { signInPage, home, homeDrawn, cold, cached, repeatStart, form10Shown, offline } = app.figures;
    const score = (value) => value?.toFixed(2) ?? 'none';
    for (const [name, r] of [
      ['sign-in page', signInPage],
      ['Home', home],
    ]) {
      // Home's score must hold in every run; the sign-in page's is the median of them.
      const each = r === home;
      row(
        `Lighthouse mobile, ${name}: performance${each ? ', each run' : ''}`,
        each ? r.runs.map(score).join(', ') : score(r.performance),
        '≥ 0.95',
        (each ? r.worstPerformance : r.performance) >= 0.95,
      );
      // Only the largest unused figure of the runs is judged; the sums over listed scripts stand
      // in brackets for comparison.
      if (each)
        row(
          `Lighthouse mobile, ${name}: unused JS on first load, every script`,
          `${r.unusedRuns.map((kib) => `${kib.toFixed(1)} KiB`).join(', ')} (scripts over 20 KiB: ${r.listedUnusedRuns
            .map((kib) => kib.toFixed(1))
            .join(', ')})`,
          '≤ 20 KiB',
          r.mostUnusedJsKib <= 20,
        );
      row(
        `Lighthouse mobile, ${name}: accessibility`,
        r.accessibility?.toFixed(2) ?? 'none',
        '1.00',
        r.accessibility >= 1,
      );
      // Findings go in as rows without a verdict, so they explain a score but cannot fail the run
      // themselves.
      if (r.findings.length) row(`  first findings`, r.findings.join('; '));
      if (r.failedA11y.length) row(`  accessibility findings`, r.failedA11y.join('; '));
    }
    // The same Home with Lighthouse waiting past the splash's gate, so that it measures Home as it is drawn; no
    // target of its own: the splash-only figure above is the one the target was set on.
    const seconds = (value) => `${(value / 1000).toFixed(1)} s`;
    row(
      'Lighthouse mobile, Home drawn (waits past the splash): performance, each run',
      `${homeDrawn.runs.map(score).join(', ')} (median run: speed index ${seconds(homeDrawn.speedIndexMs)}, largest paint ${seconds(homeDrawn.lcpMs)}; splash-only run: ${seconds(home.speedIndexMs)}, ${seconds(home.lcpMs)})`,
    );
    // Splash limits are in milliseconds and shown in seconds: 2500 prints as "≤ 2.5 s".
    for (const [name, open, splashTarget] of [
      ['cold', cold, 2500],
      ['from the cache', cached, 1000],
    ]) {
      row(`400 kbit/s, 400 ms, ${name}: first paint`, s(open.firstPaint));
      row(
        `400 kbit/s, 400 ms, ${name}: splash shown`,
        s(open.splash),
        `≤ ${splashTarget / 1000} s`,
        open.splash <= splashTarget,
      );
      // Both times are shown but only the one after the gate is judged: tabs 280 ms after it meet
      // the target, however long the whole start took.
      row(
        `400 kbit/s, 400 ms, ${name}: tabs shown`,
        `${s(open.tabs)} (${s(open.tabsAfterGate)} after the gate)`,
        '≤ 0.3 s after the 3 s gate',
        open.tabsAfterGate <= 300,
      );
    }
    const kb = (t) => `${t.kb.toFixed(1)} KB in ${t.requests} requests`;
    // Only the kilobytes count towards the target; the number of requests is information.
    row('signed-in start again, nothing changed: bytes', kb(repeatStart), '≤ 30 KB', repeatStart.kb <= 30);
    row('  then the Form 10 tab first shown: bytes', kb(form10Shown));
    // Times after the splash's gate; the Surveys tab is tapped as soon as Home's counts show.
    for (const [name, value] of [
      ["offline, village seen before: Home's counts", offline.home],
      ["offline, village seen before: the list's first card", offline.card],
    ])
      row(`${name} after the gate`, s(value), '≤ 1 s', value <= 1000);
  }
}

if (wanted('watermark')) {
  const mark = await quietly('watermark', benchPhotoWatermark);
  if (!mark.figures) broken('photo watermark', mark);
  else {
    // Limits come with the figures, so each stays defined in its own bench and the table cannot
    // drift from it.
    const f = mark.figures;
    row(
      'photo watermark median, against the bare canvas',
      `${ms(f.workerMs)} / ${ms(f.bareMs)} = ${f.ratio.toFixed(2)}×`,
      `≤ ${f.maxRatio}×`,
      f.ratio <= f.maxRatio,
    );
    row('  longest page task meanwhile', ms(f.longestTaskMs), `≤ ${f.maxTaskMs} ms`, f.longestTaskMs <= f.maxTaskMs);
  }
}

if (wanted('list')) {
  const list = await quietly('survey list', benchSurveyList);
  if (!list.figures) broken('survey list', list);
  else {
    const f = list.figures;
    row(
      'survey list, card elements in the DOM (at most)',
      String(f.maxCards),
      `≤ ${f.cardTarget}`,
      f.maxCards <= f.cardTarget,
    );
    // This limit is strict, unlike the others: 49.6 prints as "50 ms" and meets "< 50 ms", while
    // exactly 50 misses.
    row(
      'survey list, page append median',
      ms(f.appendMedianMs),
      `< ${f.appendTargetMs} ms`,
      f.appendMedianMs < f.appendTargetMs,
    );
  }
}

if (wanted('form')) {
  const form = await quietly('survey form', benchSurveyForm);
  if (!form.figures) broken('survey form', form);
  else {
    const { plain, throttled, targets } = form.figures;
    // An undefined p99 means the percentile fell among events too short to be reported. With 3
    // fields × 28 characters × 4 event kinds = 336 events, its index is 332, so that happens when
    // three or fewer were reported.
    const p99 = (f) => (f.p99Ms === undefined ? 'under 16 ms' : `${f.p99Ms.toFixed(1)} ms`);
    // The slowed CPU's figures are shown without being judged. An undefined p99 counts as 0 here,
    // which meets the target; the maximum is still checked.
    row(
      'survey form, keystroke handling p99 / max',
      `${p99(plain)} / ${plain.maxMs.toFixed(1)} ms (CPU 4× slower: ${p99(throttled)} / ${throttled.maxMs.toFixed(1)} ms)`,
      `≤ ${targets.p99Ms} ms / ≤ ${targets.maxMs} ms`,
      (plain.p99Ms ?? 0) <= targets.p99Ms && plain.maxMs <= targets.maxMs,
    );
  }
}

if (wanted('server')) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zamivo-bench-json-'));
  const json = path.join(dir, 'server.json');
  // Runs in a process of its own, which loads TypeScript through tsx, and hands its results back
  // in the JSON file; its printed output only goes to the log, or to the screen too when verbose.
  const server = spawnSync(process.execPath, ['--import', 'tsx', 'server/bench/bench-server.ts'], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, BENCH_JSON: json, BENCH_SECONDS: process.env.BENCH_SECONDS ?? '3' },
    maxBuffer: 64 * 1024 * 1024,
  });
  appendFileSync(logFile, server.stdout + server.stderr);
  if (verbose) process.stdout.write(server.stdout);
  // Stays empty when the JSON is absent or unreadable, so the row loop and the exit status check
  // below add nothing to the "did not run" row.
  let listed = [];
  try {
    listed = JSON.parse(readFileSync(json, 'utf8')).list;
  } catch {
    row('server bench', `did not run (exit ${server.status})`, '', false);
  }
  rmSync(dir, { recursive: true, force: true });
  for (const r of listed) {
    // Three outcomes: one PostgreSQL case has absolute limits, other PostgreSQL rows have none,
    // and the remaining rows are held to their own minRatio if they carry one. With a minRatio of
    // 3, a ratio of 2.9 is MISSED.
    const postgres = r.engine === 'postgres';
    // PostgreSQL's own target is absolute (the cached list page of 100, compressed), its rows after SQLite's.
    const target = postgres
      ? r.case === 'list page of 100' && r.coding === 'br, gzip'
        ? { text: '≥ 3000 req/s, p99 ≤ 30 ms', met: r.rps >= 3000 && r.p99 <= 30 }
        : undefined
      : r.minRatio === undefined
        ? undefined
        : { text: `≥ ${r.minRatio}× naive`, met: r.ratio >= r.minRatio };
    row(
      `server${postgres ? ' on PostgreSQL ×2' : ''}, ${r.case}, ${r.cache ? 'cached' : 'uncached'}, ${r.coding}`,
      `${Math.round(r.rps)} req/s, p99 ${Math.round(r.p99)} ms; ${r.ratio.toFixed(2)}× naive (${Math.round(r.naiveRps)} req/s)`,
      target?.text ?? '',
      target?.met,
    );
  }
  // Catches a bench that wrote its results and then ended badly, even if each row above met its
  // target.
  if (server.status !== 0 && listed.length) row('server bench', `exit ${server.status}`, 'all targets met', false);
}

/**
 * Each column is as wide as its longest cell or its heading; the verdict comes last and needs no
 * padding.
 */
const widths = [0, 1, 2].map((i) => Math.max(...rows.map((r) => r[i].length), ['figure', 'value', 'target'][i].length));
const line = (cells) => cells.map((cell, i) => (i < 3 ? cell.padEnd(widths[i]) : cell)).join('  ');
console.log(line(['figure', 'value', 'target', '']));
console.log(line(widths.map((w) => '-'.repeat(w)).concat('------')));
for (const r of rows) console.log(line(r));
console.log(`\n${failed ? 'Some targets were MISSED.' : 'All targets met.'} Details of each bench: ${logFile}`);
// A missed target or a broken bench gives exit code 1, so a calling script can tell without
// reading the table.
process.exit(failed ? 1 : 0);
