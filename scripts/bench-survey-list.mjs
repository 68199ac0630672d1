// Survey list bench: 5 000 rows (50 pages of 100) loaded into the real list screen in Chromium.
// Prints the median time to append one page and the number of card elements left in the page.
import { median, runIfMain, withBenchPage } from './bench/bench-page.mjs';

const MAX_CARDS = 40;
const MAX_MEDIAN_APPEND_MS = 50;

export async function benchSurveyList() {
  const result = await withBenchPage('survey-list.html', (page) => page.evaluate(() => globalThis.__bench.run()));
  const appendMedian = median(result.appends);
  const ok = result.cards <= MAX_CARDS && result.maxCards <= MAX_CARDS && appendMedian < MAX_MEDIAN_APPEND_MS;
  console.log('survey list, 5 000 rows in 50 pages:');
  console.log(`  pages appended:       ${result.appends.length + 1} (${result.requests} requests)`);
  console.log(
    `  page append (100 rows): median ${appendMedian.toFixed(1)} ms, max ${Math.max(...result.appends).toFixed(1)} ms (target < ${MAX_MEDIAN_APPEND_MS} ms)`,
  );
  console.log(
    `  card elements in DOM: ${result.cards} at the end, ${result.maxCards} at most (target <= ${MAX_CARDS})`,
  );
  console.log(`  ${ok ? 'PASS' : 'FAIL'}`);
  return {
    ok,
    figures: {
      appendMedianMs: appendMedian,
      appendTargetMs: MAX_MEDIAN_APPEND_MS,
      cards: result.cards,
      maxCards: result.maxCards,
      cardTarget: MAX_CARDS,
    },
  };
}

runIfMain(import.meta.url, benchSurveyList);
