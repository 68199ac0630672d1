// The built app on the real server, on a free loopback port with a fresh data folder, for the benches that load
// the whole app; and signing in through its own screens, the way a surveyor does.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from '../free-port.mjs';
import { stopChild } from '../stop-child.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** Starts the server on `dist/app`; resolves with its base URL and a stop function. */
export async function startAppServer() {
  if (!existsSync(path.join(root, 'dist', 'app', 'index.html'))) throw new Error('No dist/app: run npm run build');
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'zamivo-bench-app-'));
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/cli.ts', 'serve'], {
    cwd: root,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      HOST: '127.0.0.1',
      PORT: String(port),
      ZAMIVO_TEST_HOOKS: '1',
      ZAMIVO_LOG_LEVEL: 'warn',
      ZAMIVO_STATIC_DIR: path.join(root, 'dist', 'app'),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 60_000);
    child.stdout.on('data', (chunk) => {
      output += chunk.toString();
      if (output.includes('Zamivo is running at')) {
        clearTimeout(timer);
        child.stdout.resume();
        resolve();
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
  const stop = async () => {
    await stopChild(child);
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { base: `http://127.0.0.1:${port}`, stop };
}

const TABS = ['Home', 'Surveys', 'Form 10', 'Profile'];

/** Waits for the four bottom tabs. */
export async function waitForTabs(page, timeout = 30_000) {
  for (const label of TABS) {
    await page.getByRole('navigation').getByText(label, { exact: true }).waitFor({ state: 'visible', timeout });
  }
}

/** Signs in on the app's own screens with the code the server's test hook reveals; ends on the main tabs. */
export async function signIn(page, base, mobile) {
  await page.goto(`${base}/`);
  await page.getByLabel('Mobile Number').fill(mobile, { timeout: 30_000 });
  await page.getByRole('button', { name: 'CONTINUE' }).click();
  await page.getByText('OTP Verification').waitFor({ timeout: 30_000 });
  let code = '';
  for (let tries = 0; tries < 50 && !code; tries++) {
    const res = await page.request.get(`${base}/api/test/last-otp?mobile=${mobile}`);
    if (res.ok()) code = (await res.json()).otp ?? '';
    else await page.waitForTimeout(200);
  }
  if (!/^\d{4}$/.test(code)) throw new Error(`no sign-in code for ${mobile}`);
  await page.getByLabel('OTP code').click();
  await page.keyboard.type(code);
  await waitForTabs(page);
}
