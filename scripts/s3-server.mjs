// A throw-away S3-compatible server for the tests: the server mode of moto (Python), on a free loopback port.
// Chosen over an npm fake because it speaks S3's signed requests (presigned PUTs included) as the real service
// checks them; a machine without it gets it installed into the user's cache.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { configuredExecutable, isExecutableFile, onPath } from './executables.mjs';
import { freePort } from './free-port.mjs';

// The version the suite is known to pass with; a newer one is fine where it is already installed.
const MOTO_PACKAGE = 'moto[server]==5.2.1';
const HOW_TO_INSTALL =
  "Install it with Python's package manager (pip install 'moto[server]'), or set MOTO_SERVER to its moto_server.";

/** Where `npm test` installs moto when the machine has none: a Python environment in the user's cache. */
export function motoCacheDir(env = process.env) {
  const cache = env.XDG_CACHE_HOME?.trim() || path.join(env.HOME?.trim() || os.homedir(), '.cache');
  return path.join(cache, 'zamivo', 'moto');
}

/** Looks for moto_server without installing anything: MOTO_SERVER, then the path, then the cache; or undefined. */
export function locateMoto(env = process.env) {
  const found = configuredExecutable(env, 'MOTO_SERVER') ?? onPath(['moto_server'], env);
  if (found) return found;
  const cached = path.join(motoCacheDir(env), 'bin', 'moto_server');
  return isExecutableFile(cached) ? cached : undefined;
}

/** Runs a step of the install with its output on stderr; the failure as a sentence, or null. */
function step(env, command, args) {
  console.error(`$ ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { env, stdio: ['ignore', 2, 2] });
  if (result.error) return `${command} could not be run (${result.error.code ?? result.error.message})`;
  if (result.status !== 0) return `"${command} ${args.join(' ')}" failed (exit ${result.status ?? result.signal})`;
  return null;
}

/**
 * Returns moto's server, installing it first when it is missing: pip into a Python environment of its own in the
 * cache (never into the system's Python). Throws with instructions when that cannot be done.
 */
export function findMoto(env = process.env) {
  const found = locateMoto(env);
  if (found) return found;
  const dir = motoCacheDir(env);
  console.error(`moto_server not found; installing ${MOTO_PACKAGE} into ${dir}.`);
  mkdirSync(path.dirname(dir), { recursive: true });
  // A half-made environment from an interrupted install is made again.
  rmSync(dir, { recursive: true, force: true });
  const failed =
    step(env, 'python3', ['-m', 'venv', dir]) ??
    step(env, path.join(dir, 'bin', 'python'), ['-m', 'pip', 'install', '--quiet', MOTO_PACKAGE]);
  const installed = path.join(dir, 'bin', 'moto_server');
  if (failed || !isExecutableFile(installed)) {
    rmSync(dir, { recursive: true, force: true });
    const reason = failed ?? 'the install finished without a moto_server';
    throw new Error(
      `moto's server (moto_server) was not found, and installing it failed: ${reason}. ${HOW_TO_INSTALL}`,
    );
  }
  return installed;
}

/** Starts moto's S3 server; resolves with its endpoint and a stop function once it answers. */
export async function startS3Server() {
  const executable = findMoto();
  const port = await freePort();
  const child = spawn(executable, ['-H', '127.0.0.1', '-p', String(port)], { stdio: ['ignore', 'ignore', 'pipe'] });
  let stderr = '';
  child.stderr.on('data', (chunk) => (stderr += chunk));
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const endpoint = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      const res = await fetch(`${endpoint}/`);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (child.exitCode !== null || Date.now() > deadline) {
      child.kill();
      throw new Error(`moto's S3 server did not start:\n${stderr.slice(-2000)}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    endpoint,
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await exited;
      }
    },
  };
}

// `--find` prints where moto's server is, installing it where it can (npm test does this before the suite).
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href && process.argv.includes('--find')) {
  try {
    console.log(findMoto());
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
