// Finds the Chromium that the end-to-end tests drive. Used by `npm test`, `.ci/run` and the Playwright config,
// so all three agree. We never download a browser build: Debian's chromium is the one we test against.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import process from 'node:process';
import { pathToFileURL } from 'node:url';
import { configuredExecutable, isExecutableFile, onPath } from './executables.mjs';

const NAMES = ['chromium', 'chromium-browser'];
const APT_PACKAGES = ['chromium', 'fonts-noto-core', 'poppler-utils'];

/** Looks for Chromium without installing anything; returns its path or undefined. */
export function locateChromium(env = process.env) {
  const found = configuredExecutable(env, 'CHROMIUM_PATH') ?? onPath(NAMES, env);
  if (found) return found;
  for (const name of NAMES) {
    const candidate = path.join('/usr/bin', name);
    if (isExecutableFile(candidate)) return candidate;
  }
  return undefined;
}

function canInstallWithApt() {
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  return isRoot && isExecutableFile('/usr/bin/apt-get');
}

function run(command, args) {
  console.error(`$ ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (result.status !== 0) {
    throw new Error(`"${command} ${args.join(' ')}" failed (exit ${result.status ?? result.signal}).`);
  }
}

const HOW_TO_INSTALL =
  'Chromium was not found. Install it (Debian/Ubuntu: `sudo apt-get install -y chromium fonts-noto-core`), ' +
  'or set CHROMIUM_PATH to a Chromium or Chrome executable, then run the tests again.';

/**
 * Returns the Chromium executable, installing Debian's package when we are root with apt-get.
 * Throws with instructions otherwise: a missing browser must fail the run, never skip it.
 */
export function findChromium(env = process.env) {
  const found = locateChromium(env);
  if (found) return found;
  if (!canInstallWithApt()) throw new Error(HOW_TO_INSTALL);
  console.error(`Chromium not found; installing ${APT_PACKAGES.join(', ')} with apt-get.`);
  run('apt-get', ['update']);
  run('apt-get', ['install', '-y', ...APT_PACKAGES]);
  const installed = locateChromium(env);
  if (!installed) throw new Error(`apt-get finished but Chromium is still missing. ${HOW_TO_INSTALL}`);
  return installed;
}

/** Flags for a quiet, reproducible browser: no GPU, no background traffic of its own. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    console.log(findChromium());
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
