// Survey form bench: typing into the fields of a form with 20 tree lines and 50 landowners in the pool.
// Every keystroke is a trusted key event from Chromium. The Event Timing API reports each key event whose whole
// duration (input to next paint) reached 16 ms, with the time its handlers and the render they caused took;
// an event it does not report took less than that altogether.
import { median, runIfMain, withBenchPage } from './bench/bench-page.mjs';

const MAX_KEYSTROKE_MS = 16;
const TEXT = 'Near the old canal bridge 12';
const FIELDS = ['Affected Khasra Number *', 'Total Area (Hectares) *', 'Remarks'];

export async function benchSurveyForm() {
  const result = await withBenchPage('survey-form.html', async (page) => {
    await page.getByText('x20').waitFor({ timeout: 20_000 });
    await page.evaluate(() => {
      globalThis.__events = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          if (entry.name === 'keydown' || entry.name === 'keypress' || entry.name === 'input' || entry.name === 'keyup')
            globalThis.__events.push(entry.processingEnd - entry.processingStart);
      }).observe({ type: 'event', durationThreshold: 0 });
    });
    for (const label of FIELDS) {
      const field = page.getByRole('textbox', { name: label, exact: true });
      await field.click();
      await page.keyboard.type(TEXT, { delay: 30 });
    }
    // Entries arrive after the next paint.
    await page.waitForTimeout(500);
    return page.evaluate(() => globalThis.__events);
  });
  const max = Math.max(0, ...result);
  const over = result.filter((ms) => ms > MAX_KEYSTROKE_MS).length;
  const ok = max <= MAX_KEYSTROKE_MS;
  console.log('survey form, 20 tree lines and 50 landowners, typing into three fields:');
  console.log(
    `  key events reported:  ${result.length} of ${FIELDS.length} × ${TEXT.length} keystrokes (the rest under 16 ms in all)`,
  );
  console.log(
    `  handling per event:   median ${(result.length ? median(result) : 0).toFixed(1)} ms, max ${max.toFixed(1)} ms, ${over} over ${MAX_KEYSTROKE_MS} ms (target: none)`,
  );
  console.log(`  ${ok ? 'PASS' : 'FAIL'}`);
  return {
    ok,
    figures: {
      events: result.length,
      medianMs: result.length ? median(result) : 0,
      maxMs: max,
      targetMs: MAX_KEYSTROKE_MS,
    },
  };
}

runIfMain(import.meta.url, benchSurveyForm);
