// Starts the server for the end-to-end run and keeps everything it prints (stdout and stderr) in server.log in the
// run's data folder, where the run's last step looks for secrets. Its error output still reaches the runner.
import { spawn } from 'node:child_process';
import { openSync, writeSync } from 'node:fs';
import path from 'node:path';
import process from 'node:process';

const dataDir = process.env.DATA_DIR;
if (!dataDir) {
  console.error('DATA_DIR must name the run’s data folder');
  process.exit(2);
}
// Written synchronously, so a server stopped at the end of the run has nothing left in a buffer.
const log = openSync(path.join(dataDir, 'server.log'), 'a');

const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/cli.ts', 'serve'], {
  stdio: ['ignore', 'pipe', 'pipe'],
  env: process.env,
});
child.stdout.on('data', (chunk) => writeSync(log, chunk));
child.stderr.on('data', (chunk) => {
  writeSync(log, chunk);
  process.stderr.write(chunk);
});
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 1)));
