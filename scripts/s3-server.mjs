// A throw-away S3-compatible server for the tests: the server mode of moto (Python), on a free loopback port.
// Chosen over an npm fake because these machines carry moto already and it speaks S3's signed requests
// (presigned PUTs included) as the real service checks them.
import { execFileSync, spawn } from 'node:child_process';
import { freePort } from './free-port.mjs';

function findMoto() {
  if (process.env.MOTO_SERVER) return process.env.MOTO_SERVER;
  try {
    return execFileSync('sh', ['-c', 'command -v moto_server'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error(
      "moto's server (moto_server) was not found. Install it with Python's package manager: pip install 'moto[server]', or set MOTO_SERVER.",
    );
  }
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
