// Survey list bench: 5 000 rows (50 pages of 100) loaded into the real list screen in Chromium.
// Prints the median time to append one page and the number of card elements left in the page.
import { createServer } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { CHROMIUM_ARGS, findChromium } from './find-chromium.mjs';

const MAX_CARDS = 40;
const MAX_MEDIAN_APPEND_MS = 50;

const here = path.dirname(fileURLToPath(import.meta.url));

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.woff2': 'font/woff2' };

/** Serves the built bench page; only files inside `root` are answered. */
function serveStatic(root) {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://bench.invalid');
    const name = url.pathname === '/' ? 'survey-list.html' : decodeURIComponent(url.pathname).replace(/^\/+/, '');
    const file = path.resolve(root, name);
    if (!file.startsWith(root + path.sep) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export async function benchSurveyList() {
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'zamivo-bench-'));
  let server;
  let browser;
  try {
    await build({
      configFile: false,
      root: path.join(here, 'bench'),
      logLevel: 'warn',
      plugins: [react()],
      build: {
        outDir,
        emptyOutDir: true,
        chunkSizeWarningLimit: 4000,
        rollupOptions: { input: path.join(here, 'bench', 'survey-list.html') },
      },
    });
    server = await serveStatic(outDir);
    const { port } = server.address();
    browser = await chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS] });
    const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
    const errors = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`http://127.0.0.1:${port}/`);
    const result = await page.evaluate(() => globalThis.__bench.run());
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);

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
    return ok;
  } finally {
    await browser?.close();
    server?.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  benchSurveyList().then(
    (ok) => process.exit(ok ? 0 : 1),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
