// Builds one bench page of the app's own code with Vite and opens it in Chromium at phone size.
import { createServer } from 'node:http';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { CHROMIUM_ARGS, findChromium } from '../find-chromium.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.woff2': 'font/woff2' };

/** Serves the built bench page; only files inside `root` are answered. */
function serveStatic(root, page) {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://bench.invalid');
    const name = url.pathname === '/' ? page : decodeURIComponent(url.pathname).replace(/^\/+/, '');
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

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Builds `scripts/bench/<page>`, opens it and hands the Playwright page to `measure`; fails on any page error.
 * Everything it made is removed afterwards.
 */
export async function withBenchPage(page, measure) {
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'zamivo-bench-'));
  let server;
  let browser;
  try {
    await build({
      configFile: false,
      root: here,
      logLevel: 'warn',
      plugins: [react()],
      build: {
        outDir,
        emptyOutDir: true,
        chunkSizeWarningLimit: 4000,
        rollupOptions: { input: path.join(here, page) },
      },
    });
    server = await serveStatic(outDir, page);
    const { port } = server.address();
    browser = await chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS] });
    const tab = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
    const errors = [];
    tab.on('pageerror', (error) => errors.push(error.message));
    await tab.goto(`http://127.0.0.1:${port}/`);
    const result = await measure(tab);
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    return result;
  } finally {
    await browser?.close();
    server?.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** Runs a bench when its file is the script started; a bench resolves with `{ ok, figures }`. */
export function runIfMain(moduleUrl, bench) {
  if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(moduleUrl)) {
    bench().then(
      ({ ok }) => process.exit(ok ? 0 : 1),
      (error) => {
        console.error(error);
        process.exit(1);
      },
    );
  }
}
