// Survey form bench: typing into the fields of a form with 20 tree lines and 50 landowners in the pool, once as
// the machine runs and once more on a CPU slowed 4× (Chromium's throttling), as a cheaper phone would be.
// Every keystroke is a trusted key event from Chromium. The Event Timing API reports each key event whose whole
// duration (input to next paint) reached 16 ms, with the time its handlers and the render they caused took;
// an event it does not report took less than that altogether.
import { median, runIfMain, withBenchPage } from './bench/bench-page.mjs';

const TARGETS = { p99Ms: 16, maxMs: 24 };
const TEXT = 'Near the old canal bridge 12';
const FIELDS = ['Affected Khasra Number *', 'Total Area (Hectares) *', 'Remarks'];
const KEY_EVENTS = ['keydown', 'keypress', 'input', 'keyup'];

/** Types TEXT into each field; answers the handling time of every key event reported. */
async function typeIntoFields(page) {
  await page.getByText('x20').waitFor({ timeout: 60_000 });
  await page.evaluate((names) => {
    globalThis.__events = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        if (names.includes(entry.name)) globalThis.__events.push(entry.processingEnd - entry.processingStart);
    }).observe({ type: 'event', durationThreshold: 0 });
  }, KEY_EVENTS);
  for (const label of FIELDS) {
    const field = page.getByRole('textbox', { name: label, exact: true });
    await field.click();
    await page.keyboard.type(TEXT, { delay: 30 });
  }
  // Entries arrive after the next paint.
  await page.waitForTimeout(500);
  return page.evaluate(() => globalThis.__events);
}

/**
 * Figures over every key event typed: those not reported took under 16 ms in all, so they rank below every
 * reported one and a percentile that falls among them is "under 16 ms".
 */
function summary(reported) {
  const all = FIELDS.length * TEXT.length * KEY_EVENTS.length;
  const sorted = [...reported].sort((a, b) => a - b);
  const unreported = Math.max(0, all - sorted.length);
  const rank = Math.ceil(0.99 * Math.max(all, sorted.length)) - 1;
  const p99Ms = rank < unreported ? undefined : sorted[rank - unreported];
  return {
    events: all,
    reported: sorted.length,
    medianMs: sorted.length ? median(sorted) : 0,
    p99Ms,
    maxMs: Math.max(0, ...sorted),
  };
}

export async function benchSurveyForm() {
  const [plain, throttled] = await withBenchPage('survey-form.html', async (page) => {
    const first = await typeIntoFields(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.reload();
    const slowed = await typeIntoFields(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
    return [summary(first), summary(slowed)];
  });
  const p99 = (f) => (f.p99Ms === undefined ? 'under 16' : f.p99Ms.toFixed(1));
  const ok = (plain.p99Ms ?? 0) <= TARGETS.p99Ms && plain.maxMs <= TARGETS.maxMs;
  console.log('survey form, 20 tree lines and 50 landowners, typing into three fields:');
  for (const [name, f] of [
    ['as the machine runs', plain],
    ['CPU slowed 4×', throttled],
  ]) {
    console.log(
      `  ${name}: ${f.reported} of ${f.events} key events reported (the rest under 16 ms in all); handling per ` +
        `event median ${f.medianMs.toFixed(1)} ms, p99 ${p99(f)} ms, max ${f.maxMs.toFixed(1)} ms`,
    );
  }
  console.log(`  targets as the machine runs: p99 ≤ ${TARGETS.p99Ms} ms, max ≤ ${TARGETS.maxMs} ms`);
  console.log(`  ${ok ? 'PASS' : 'FAIL'}`);
  return { ok, figures: { plain, throttled, targets: TARGETS } };
}

runIfMain(import.meta.url, benchSurveyForm);
