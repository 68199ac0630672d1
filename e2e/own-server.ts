import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

const START_TIMEOUT_MS = 60_000;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

/**
 * A programme server of a journey's own, on its own port, data folder and copy of the built app, so the journey
 * can stop it (as a server that goes down) and change the app it serves (as a new release), which it cannot do
 * to the run's shared server.
 */
export class OwnServer {
  readonly appDir: string;
  private readonly dataDir: string;
  private child: ChildProcess | null = null;

  private constructor(
    readonly port: number,
    private readonly root: string,
    private readonly settings: Record<string, string>,
  ) {
    this.appDir = path.join(root, 'app');
    this.dataDir = path.join(root, 'data');
    cpSync('dist/app', this.appDir, { recursive: true });
  }

  /** `settings`: environment settings of this server's own, beside the ones every journey's server has. */
  static async create(settings: Record<string, string> = {}): Promise<OwnServer> {
    return new OwnServer(await freePort(), mkdtempSync(path.join(os.tmpdir(), 'zamivo-own-server-')), settings);
  }

  get baseURL(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    const child = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/src/cli.ts', 'serve'], {
      env: {
        ...process.env,
        PORT: String(this.port),
        HOST: '127.0.0.1',
        DATA_DIR: this.dataDir,
        ZAMIVO_STATIC_DIR: this.appDir,
        ZAMIVO_TEST_HOOKS: '1',
        ...this.settings,
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    this.child = child;
    const deadline = Date.now() + START_TIMEOUT_MS;
    for (;;) {
      if (child.exitCode !== null) throw new Error(`The journey's server exited with ${child.exitCode}`);
      try {
        if ((await fetch(`${this.baseURL}/`)).ok) return;
      } catch {
        // Not listening yet.
      }
      if (Date.now() > deadline) throw new Error("The journey's server did not start in time");
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }

  /** Stops the server as a shutdown would (it closes its database cleanly) and waits until it has gone. */
  async stop(): Promise<void> {
    const child = this.child;
    this.child = null;
    if (!child || child.exitCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }

  /** The office's decision on a survey, from the command line against this server's database. */
  review(decision: 'approve' | 'reject', surveyId: number): void {
    execFileSync(process.execPath, ['--import', 'tsx', 'server/src/cli.ts', 'review', decision, String(surveyId)], {
      env: { ...process.env, DATA_DIR: this.dataDir },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
  }

  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.root, { recursive: true, force: true });
  }
}
