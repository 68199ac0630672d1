// Runs a command (normally `playwright test`) with CHROMIUM_PATH pointing at the browser we found or installed.
import { spawn } from 'node:child_process';
import os from 'node:os';
import process from 'node:process';
import { findChromium } from './find-chromium.mjs';

const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error('usage: node scripts/with-chromium.mjs <command> [args...]');
  process.exit(2);
}

let chromium;
try {
  chromium = findChromium();
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
console.log(`Chromium: ${chromium}`);

/**
 * CHROMIUM_PATH comes after the spread, so it replaces any inherited value.
 */
const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium } });
// Signals are passed on without exiting here; the exit handler below ends this process once the
// child has gone.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => child.kill(signal));
}
child.on('error', (error) => {
  console.error(`Could not run ${command}: ${error.message}`);
  process.exit(1);
});
// A child ended by a signal gives the shell's usual code, 128 plus its number: SIGTERM (15)
// becomes 143.
child.on('exit', (code, signal) => {
  process.exit(signal ? 128 + (os.constants.signals[signal] ?? 0) : (code ?? 1));
});
