// A throw-away PostgreSQL server for the tests and benchmarks: a fresh cluster in a temporary folder, on a free
// loopback port, owned by an unprivileged user (PostgreSQL refuses to run as root). Durability is off: the
// cluster is deleted when it stops.
import { execFileSync, spawn } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import net from 'node:net';
import { freePort } from './free-port.mjs';
import os from 'node:os';
import path from 'node:path';

const SEARCH = ['/usr/lib/postgresql'];

/** The folder with initdb and postgres: PG_BIN, then Debian's newest installed version, then PATH. */
export function findPostgresBin() {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  for (const base of SEARCH) {
    if (!existsSync(base)) continue;
    const versions = readdirSync(base)
      .filter((v) => existsSync(path.join(base, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length > 0) return path.join(base, versions[0], 'bin');
  }
  try {
    return path.dirname(execFileSync('which', ['initdb'], { encoding: 'utf8' }).trim());
  } catch {
    throw new Error(
      'PostgreSQL was not found (no initdb). Install it (Debian: apt-get install -y postgresql) or set PG_BIN.',
    );
  }
}

function asServiceUser() {
  if (process.getuid?.() !== 0) return null;
  const user = process.env.PG_USER ?? 'postgres';
  const uid = Number(execFileSync('id', ['-u', user], { encoding: 'utf8' }).trim());
  const gid = Number(execFileSync('id', ['-g', user], { encoding: 'utf8' }).trim());
  return { uid, gid };
}

/** Starts the server; resolves with its URL and a stop function once it accepts connections. */
export async function startPostgres({ log = () => {} } = {}) {
  const bin = findPostgresBin();
  const owner = asServiceUser();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zamivo-pg-'));
  if (owner) chownSync(dir, owner.uid, owner.gid);
  const dataDir = path.join(dir, 'data');
  const spawnOptions = owner ? { uid: owner.uid, gid: owner.gid } : {};
  execFileSync(
    path.join(bin, 'initdb'),
    ['-D', dataDir, '-U', 'zamivo', '--auth=trust', '--encoding=UTF8', '--locale=C.UTF-8', '--no-sync'],
    { ...spawnOptions, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const port = await freePort();
  const child = spawn(
    path.join(bin, 'postgres'),
    [
      '-D',
      dataDir,
      '-p',
      String(port),
      '-k',
      dir,
      '-c',
      'listen_addresses=127.0.0.1',
      '-c',
      'fsync=off',
      '-c',
      'synchronous_commit=off',
      '-c',
      'full_page_writes=off',
      '-c',
      'max_connections=400',
      '-c',
      'shared_buffers=128MB',
    ],
    { ...spawnOptions, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let stderr = '';
  child.stderr.on('data', (chunk) => {
    stderr += chunk;
    log(String(chunk));
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const deadline = Date.now() + 30_000;
  for (;;) {
    const ready = await new Promise((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => {
        socket.end();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (ready && /ready to accept connections/.test(stderr)) break;
    if (child.exitCode !== null || Date.now() > deadline) {
      rmSync(dir, { recursive: true, force: true });
      throw new Error(`PostgreSQL did not start:\n${stderr.slice(-2000)}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  const url = `postgres://zamivo@127.0.0.1:${port}/postgres`;
  async function stop() {
    if (child.exitCode === null) {
      child.kill('SIGINT'); // "fast" shutdown
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
  }
  return { url, port, stop };
}

/** Finds PostgreSQL, installing Debian's package first when it is missing and we are root with apt-get. */
export function findOrInstallPostgres() {
  try {
    return findPostgresBin();
  } catch (error) {
    if (process.getuid?.() !== 0 || !existsSync('/usr/bin/apt-get')) throw error;
    console.error('PostgreSQL not found; installing postgresql with apt-get.');
    execFileSync('apt-get', ['update'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', 'postgresql'], { stdio: 'inherit' });
    return findPostgresBin();
  }
}

// `--find` prints where PostgreSQL is (installing it where it can); alone, starts one and prints its URL until
// interrupted (for trying the server on PostgreSQL by hand).
if (import.meta.url === `file://${process.argv[1]}` && process.argv.includes('--find')) {
  console.log(findOrInstallPostgres());
} else if (import.meta.url === `file://${process.argv[1]}`) {
  const pg = await startPostgres();
  console.log(pg.url);
  const end = () => pg.stop().then(() => process.exit(0));
  process.on('SIGINT', end);
  process.on('SIGTERM', end);
}
