// `npm start`: builds the app when the build is missing or older than its sources, then runs the server,
// which serves the built app and /api on one port.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const builtIndex = path.join(root, 'dist', 'app', 'index.html');
const buildInputs = [
  'app',
  'vite.config.ts',
  // The build's own plugins.
  'scripts/signed-in-preload.mjs',
  'scripts/caption-font.mjs',
  'package.json',
  'package-lock.json',
  'tsconfig.app.json',
];

function newestMtime(entry) {
  if (!existsSync(entry)) return 0;
  const stat = statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs; // catches deleted files too
  for (const child of readdirSync(entry)) newest = Math.max(newest, newestMtime(path.join(entry, child)));
  return newest;
}

export function needsBuild() {
  if (!existsSync(builtIndex)) return true;
  const builtAt = statSync(builtIndex).mtimeMs;
  return buildInputs.some((input) => newestMtime(path.join(root, input)) > builtAt);
}

if (needsBuild()) {
  console.log('Building the app (dist/app is missing or older than its sources)...');
  const step = (command, args) => spawnSync(command, args, { cwd: root, stdio: 'inherit' }).status === 0;
  // The compressed twins are what phones get; a build without them would go out at three times the size.
  const built = step(bin('vite'), ['build']) && step(process.execPath, [path.join(root, 'scripts', 'precompress.mjs')]);
  if (!built) {
    console.error('The app build failed; the server was not started.');
    process.exit(1);
  }
}

// Its own process group, so Ctrl+C reaches the server once, through us: a second SIGINT would cut its
// graceful close short.
const server = spawn(bin('tsx'), ['server/src/cli.ts', 'serve'], { cwd: root, stdio: 'inherit', detached: true });
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => server.kill(signal));
}
process.on('exit', () => {
  if (server.exitCode === null && server.signalCode === null) server.kill('SIGTERM');
});
server.on('error', (error) => {
  console.error(`Could not start the server: ${error.message}`);
  process.exit(1);
});
server.on('exit', (code, signal) => {
  process.exit(signal ? 128 + (os.constants.signals[signal] ?? 0) : (code ?? 1));
});
