import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './scripts/find-chromium.mjs';

// This file is evaluated by the runner and again by every worker. The runner picks the port and the data
// folder and leaves them in the environment, so the workers see the same values.
const isRunner = !process.env.ZAMIVO_E2E_PORT;

if (isRunner && !existsSync('dist/app/index.html')) {
  throw new Error('dist/app is missing: run `npm run build` before the end-to-end tests (npm test does both).');
}

function freePort(): string {
  const probe =
    "const s=require('node:net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})";
  return execFileSync(process.execPath, ['-e', probe], { encoding: 'utf8' }).trim();
}

if (isRunner) {
  process.env.ZAMIVO_E2E_PORT = freePort();
  // A fresh database for every run, removed when the runner exits.
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'zamivo-e2e-'));
  process.env.ZAMIVO_E2E_DATA_DIR = dataDir;
  process.on('exit', () => rmSync(dataDir, { recursive: true, force: true }));
}
process.env.CHROMIUM_PATH ??= findChromium();

const port = process.env.ZAMIVO_E2E_PORT;
const baseURL = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // Overridable so that two runs in one working tree do not wipe each other's artifacts.
  outputDir: process.env.ZAMIVO_E2E_OUTPUT_DIR ?? 'test-results/playwright',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: process.env.CI ? 1 : 0,
  workers: 4,
  reporter: [['list']],
  // Fails the run when the server's or the browser's output holds a code, token, signed URL or account number.
  globalTeardown: './e2e/global-teardown.ts',
  use: {
    baseURL,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: [...CHROMIUM_ARGS],
    },
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
  webServer: {
    // The app is already built (npm test builds it first); this only starts the real server on it.
    // Everything the server prints goes to server.log in the run's data folder, searched for secrets at the end.
    command: 'node scripts/e2e-server.mjs',
    url: `${baseURL}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    // The request log would bury the test report (it is in server.log); the server's errors still come through.
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      PORT: port ?? '',
      HOST: '127.0.0.1',
      DATA_DIR: process.env.ZAMIVO_E2E_DATA_DIR ?? '',
      ZAMIVO_TEST_HOOKS: '1',
      // Every journey signs in from the same address, several with the same number.
      ZAMIVO_AUTH_REQUESTS_PER_ADDRESS: '1000',
      ZAMIVO_OTP_REQUESTS_PER_NUMBER: '100',
    },
  },
});
