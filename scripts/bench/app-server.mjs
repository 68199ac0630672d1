// The built app on the real server, on a free loopback port with a fresh data folder, for the benches that load
// the whole app; and signing in through its own screens, the way a surveyor does.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from '../free-port.mjs';
import { stopChild } from '../stop-child.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * A loopback proxy in front of the server that counts the bytes either way, so a bench can say what a phone
 * spends on the wire (service-worker traffic included, which the page's own network events do not show).
 */
async function countingProxy(targetPort) {
  const counted = { down: 0, up: 0, at: Date.now() };
  const sockets = new Set();
  const proxy = net.createServer((client) => {
    const upstream = net.connect(targetPort, '127.0.0.1');
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
      s.on('error', () => undefined);
    }
    client.on('data', (chunk) => {
      counted.up += chunk.length;
      counted.at = Date.now();
    });
    upstream.on('data', (chunk) => {
      counted.down += chunk.length;
      counted.at = Date.now();
    });
    client.pipe(upstream);
    upstream.pipe(client);
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
  });
  await new Promise((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  return {
    port: proxy.address().port,
    /** Bytes since the last reset; `quietMs` since the last byte either way. */
    bytes: () => ({ down: counted.down, up: counted.up, quietMs: Date.now() - counted.at }),
    reset: () => Object.assign(counted, { down: 0, up: 0, at: Date.now() }),
    close: () => {
      for (const s of sockets) s.destroy();
      return new Promise((resolve) => proxy.close(resolve));
    },
  };
}

/**
 * Starts the server on `dist/app` behind a counting proxy; resolves with the proxy's base URL, the proxy's
 * counters and a stop function.
 */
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
  const proxy = await countingProxy(port);
  const stop = async () => {
    await proxy.close();
    await stopChild(child);
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { base: `http://127.0.0.1:${proxy.port}`, traffic: proxy, stop };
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
