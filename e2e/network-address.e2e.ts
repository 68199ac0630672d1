/*
 * Starts real server processes that listen on every interface and opens them through the machine's
 * own network address, as another device would. One journey keeps TLS on and signs in; the other
 * turns it off and expects the page to explain why sign-in is blocked. Each test gets its server
 * from startOnNetwork, which returns once the server answers, and must dispose of it at the end to
 * stop the process and remove its data folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { get } from 'node:https';
import { request as plainRequest } from 'node:http';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from './fixtures';
import { AFTER_SPLASH_MS, expectMainTabs, phoneOptions, readLastOtp, requestCode, typeCode } from './support';

// Each server here has a database of its own, so this demo user's codes meet no other journey's.
const MOBILE = '9876543210';

/** This machine's first address on a network (not loopback): what a phone on the same network opens. */
function networkAddress(): string | undefined {
  for (const list of Object.values(os.networkInterfaces())) {
    // Only IPv4 counts, so the result can go into a URL as it is; an IPv6 address would need
    // brackets.
    for (const entry of list ?? []) if (entry.family === 'IPv4' && !entry.internal) return entry.address;
  }
  return undefined;
}

/**
 * Listening on port 0 makes the system pick an unused port. The promise settles in the close
 * callback, so the probe has let go of the port before the server binds it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, () => {
      // Read before closing, because a closed server has no address any more.
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

/** True once the server answers its page, over TLS (its certificate not checked) or not. */
function answers(secure: boolean, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const options = { host: '127.0.0.1', port, path: '/', rejectUnauthorized: false };
    const done = (response: { statusCode?: number; resume(): void }) => {
      // The body is not needed, but it has to be drained for the connection to be released.
      response.resume();
      resolve(response.statusCode === 200);
    };
    // get sends itself, while a plain request goes out only with end(). A refused connection,
    // normal while the server starts, gives false, so the poll tries again.
    (secure ? get(options, done) : plainRequest(options, done).end()).on('error', () => resolve(false));
  });
}

/** `npm start`'s server on every address, as the README has it for phones, with a data folder of its own. */
async function startOnNetwork(settings: Record<string, string>) {
  const root = mkdtempSync(path.join(os.tmpdir(), 'zamivo-network-'));
  const port = await freePort();
  // The script paths are relative, so the tests must run from the project root. The settings are
  // spread last and win over the values before them.
  const child: ChildProcess = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/src/cli.ts', 'serve'], {
    env: { ...process.env, PORT: String(port), HOST: '0.0.0.0', DATA_DIR: root, ZAMIVO_TEST_HOOKS: '1', ...settings },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // The poll must speak the server's own protocol, or it would not see a 200.
  const secure = settings.ZAMIVO_TLS !== 'off';
  await expect.poll(() => answers(secure, port), { timeout: 60_000 }).toBe(true);
  return {
    port,
    async dispose() {
      // A child that has already exited sends no further exit event, and waiting for one would
      // hang.
      if (child.exitCode === null) {
        // Listening starts before the signal is sent, so the exit cannot be missed.
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      // The server keeps its data here while it runs, so the folder goes after the exit.
      rmSync(root, { recursive: true, force: true });
    },
  };
}

const address = networkAddress();
test.skip(!address, 'this machine has no network address besides loopback');
test.setTimeout(120_000);

test('on a network address the server speaks HTTPS with its own certificate, and sign-in works there', async ({
  browser,
}, testInfo) => {
  const server = await startOnNetwork({});
  // A phone's person accepts the certificate's warning once; the browser here is told to.
  const context = await browser.newContext({ ...phoneOptions(testInfo), ignoreHTTPSErrors: true });
  try {
    const page = await context.newPage();
    const origin = `https://${address}:${server.port}`;
    await page.goto(`${origin}/`);
    await expect(page.getByText('Login', { exact: true })).toBeVisible({ timeout: AFTER_SPLASH_MS });
    expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
    await requestCode(page, MOBILE);
    // The origin makes the code come from this server and not from the one the other journeys use.
    await typeCode(page, await readLastOtp(page.request, MOBILE, origin));
    await expectMainTabs(page);
  } finally {
    await context.close();
    await server.dispose();
  }
});

test('opened over plain HTTP on a network address, the sign-in page says to open it over HTTPS', async ({
  browser,
}, testInfo) => {
  const server = await startOnNetwork({ ZAMIVO_TLS: 'off' });
  const context = await browser.newContext(phoneOptions(testInfo));
  try {
    const page = await context.newPage();
    await page.goto(`http://${address}:${server.port}/`);
    await expect(page.getByText('Login', { exact: true })).toBeVisible({ timeout: AFTER_SPLASH_MS });
    // A string is compared with the whole text, so the message must name this very address and
    // port.
    await expect(page.getByRole('alert')).toHaveText(
      `Open Zamivo over HTTPS (https://${address}:${server.port}) to sign in: opened over plain HTTP from a network address, the browser holds back what sign-in needs.`,
    );
    await expect(page.getByRole('button', { name: 'CONTINUE' })).toBeDisabled();
  } finally {
    await context.close();
    await server.dispose();
  }
});
