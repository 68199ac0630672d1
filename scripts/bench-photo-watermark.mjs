// Photo watermark bench: the app's codec watermarking a 4000×3000 JPEG in its worker, against a bare
// OffscreenCanvas decode-resize-draw-encode of the same file in the same run, with the page's long tasks
// (PerformanceObserver "longtask") recorded while the watermark runs.
import { median, runIfMain, withBenchPage } from './bench/bench-page.mjs';

const ROUNDS = 9;
const MAX_RATIO = 1.2;
const MAX_TASK_MS = 50;

export async function benchPhotoWatermark() {
  const { times, longTasks } = await withBenchPage('photo-codec.html', async (page) => {
    await page.locator('#ready').waitFor({ state: 'attached', timeout: 20_000 });
    await page.waitForFunction(() => 'photoCodec' in globalThis);
    return page.evaluate((rounds) => globalThis.photoCodec.bench(rounds), ROUNDS);
  });
  const worker = median(times.worker);
  const bare = median(times.bare);
  const ratio = worker / bare;
  const longest = Math.max(0, ...longTasks);
  const ok = ratio <= MAX_RATIO && longest <= MAX_TASK_MS;
  console.log(`photo watermark, 4000×3000 JPEG to 1600×1200, ${ROUNDS} rounds:`);
  console.log(`  watermark in the worker:         median ${worker.toFixed(1)} ms`);
  console.log(`  bare OffscreenCanvas pipeline:   median ${bare.toFixed(1)} ms`);
  console.log(`  ratio:                           ${ratio.toFixed(2)}× (target: ≤ ${MAX_RATIO}×)`);
  console.log(
    `  page tasks over 50 ms meanwhile: ${longTasks.length}, longest ${longest.toFixed(0)} ms (target: none over ${MAX_TASK_MS} ms)`,
  );
  console.log(`  ${ok ? 'PASS' : 'FAIL'}`);
  return {
    ok,
    figures: {
      workerMs: worker,
      bareMs: bare,
      ratio,
      maxRatio: MAX_RATIO,
      longestTaskMs: longest,
      maxTaskMs: MAX_TASK_MS,
    },
  };
}

runIfMain(import.meta.url, benchPhotoWatermark);
