import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const HOST = '127.0.0.1';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

import { freePort } from '../../scripts/free-port.mjs';
import { stopChild } from '../../scripts/stop-child.mjs';

export { freePort };

/** Servers started and not yet exited, so that an interrupted bench leaves none behind. */
export const running = new Set<ChildProcess>();

/** Starts `cli.ts serve` on the prepared data folder and resolves once it says it listens. */
export function startServer(dataDir: string, port: number, env: Record<string, string>): Promise<ChildProcess> {
  return startScript(['server/src/cli.ts', 'serve'], 'Zamivo is running at', {
    DATA_DIR: dataDir,
    HOST,
    PORT: String(port),
    ZAMIVO_LOG_LEVEL: 'warn',
    ZAMIVO_TEST_HOOKS: '0',
    ZAMIVO_STATIC_DIR: path.join(dataDir, 'no-app'),
    ...env,
  });
}

/** Runs a TypeScript entry point in a child and resolves once its output holds `ready`. */
export function startScript(args: string[], ready: string, env: Record<string, string>): Promise<ChildProcess> {
  // tsx as a loader rather than a wrapper: one process, so the signal that stops it reaches the server itself.
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  running.add(child);
  child.once('exit', () => running.delete(child));
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 60_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes(ready)) {
        clearTimeout(timer);
        child.stdout?.resume();
        resolve(child);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
}

export { stopChild as stopServer } from '../../scripts/stop-child.mjs';

/** Runs `work` against servers started by `starts`, each on a free port (given as its base URL), and stops them all after. */
export async function withServers<T>(
  starts: readonly ((port: number) => Promise<ChildProcess>)[],
  work: (bases: string[]) => Promise<T>,
): Promise<T> {
  const servers: ChildProcess[] = [];
  try {
    const bases: string[] = [];
    for (const start of starts) {
      const port = await freePort();
      servers.push(await start(port));
      bases.push(`http://${HOST}:${port}`);
    }
    return await work(bases);
  } finally {
    await Promise.all(servers.map(stopChild));
  }
}

export const pad = (text: string, width: number) => text.padEnd(width);
export const num = (value: number, digits = 0) => value.toFixed(digits).padStart(8);
