// A throw-away S3-compatible server that checks signatures as the real service does: Ceph's S3 gateway (radosgw)
// over a one-node cluster (one monitor, one in-memory OSD) in a temporary folder, on free loopback ports. moto's
// server does not check presigned requests at all, so the tests of what a bucket refuses run here. A root
// machine without it gets Debian's packages installed; the cluster starts in about ten seconds.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import process from 'node:process';
import { pathToFileURL } from 'node:url';
import { isExecutableFile } from './executables.mjs';
import { freePort } from './free-port.mjs';
import { stopChild } from './stop-child.mjs';

const APT_PACKAGES = ['radosgw', 'ceph-mon', 'ceph-osd'];
const PROGRAMS = ['ceph-mon', 'ceph-osd', 'radosgw', 'radosgw-admin', 'monmaptool', 'ceph'];
const HOW_TO_INSTALL = `Install it (Debian/Ubuntu: \`sudo apt-get install -y ${APT_PACKAGES.join(' ')}\`).`;

/** The credentials of the gateway's one user; the tests sign with them. */
export const RGW_CREDENTIALS = { accessKeyId: 'test-key', secretAccessKey: 'test-secret' };

const programPath = (name) => path.join('/usr/bin', name);
const installed = () => PROGRAMS.every((name) => isExecutableFile(programPath(name)));

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { encoding: 'utf8', timeout: 60_000, ...options });
  if (result.status !== 0) {
    const output = `${result.stdout ?? ''}${result.stderr ?? ''}`.trim().slice(-2000);
    throw new Error(`"${command} ${args.join(' ')}" failed (exit ${result.status ?? result.signal}): ${output}`);
  }
  return result.stdout;
}

/** Makes sure the gateway and the cluster's daemons are installed: Debian's packages when root with apt-get. */
export function findRgw() {
  if (installed()) return programPath('radosgw');
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (!isRoot || !isExecutableFile('/usr/bin/apt-get'))
    throw new Error(`Ceph's radosgw was not found. ${HOW_TO_INSTALL}`);
  console.error(`radosgw not found; installing ${APT_PACKAGES.join(', ')} with apt-get.`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update'], ['install', '-y', '--no-install-recommends', ...APT_PACKAGES]]) {
    console.error(`$ apt-get ${args.join(' ')}`);
    const result = spawnSync('apt-get', args, { env, stdio: ['ignore', 2, 2] });
    if (result.status !== 0) throw new Error(`"apt-get ${args.join(' ')}" failed. ${HOW_TO_INSTALL}`);
  }
  if (!installed()) throw new Error(`apt-get finished but radosgw is still missing. ${HOW_TO_INSTALL}`);
  return programPath('radosgw');
}

function clusterConfig(dir, fsid, monPort, rgwPort) {
  return `[global]
fsid = ${fsid}
mon host = v1:127.0.0.1:${monPort}
public addr = 127.0.0.1
ms bind msgr2 = false
auth cluster required = none
auth service required = none
auth client required = none
osd pool default size = 1
osd pool default min size = 1
mon allow pool size one = true
osd pool default pg num = 8
osd pool default pgp num = 8
osd pool default pg autoscale mode = off
mon max pg per osd = 1000
mon warn on pool no redundancy = false
# A nearly full disk must not stop the monitor in the middle of a run: the data lives in memory.
mon data avail warn = 0
mon data avail crit = 0
osd objectstore = memstore
memstore device bytes = 1073741824
osd crush chooseleaf type = 0
run dir = ${dir}/run
admin socket = ${dir}/run/$name.asok
log file = ${dir}/$name.log
pid file = ${dir}/run/$name.pid
[mon.a]
mon data = ${dir}/mon
[osd.0]
osd data = ${dir}/osd
[client.rgw]
rgw frontends = beast endpoint=127.0.0.1:${rgwPort}
rgw data = ${dir}/rgw
`;
}

/**
 * Starts the cluster and its gateway; resolves with the endpoint and a stop function once S3 answers. A start
 * that fails (a port taken between its choice and its use, a daemon slow to come up on a busy machine) is tried
 * again afresh, twice, before the run is stopped.
 */
export async function startRgwServer() {
  findRgw();
  let failure;
  for (let attempt = 1; attempt <= 3; attempt++) {
    try {
      return await startRgwOnce();
    } catch (error) {
      failure = error;
      console.error(`radosgw start ${attempt} of 3 failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  throw failure;
}

async function startRgwOnce() {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zamivo-rgw-'));
  const children = [];
  const stop = async () => {
    // The gateway first, the monitor last, so nothing waits on a daemon that is already gone.
    for (const child of [...children].reverse()) await stopChild(child);
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    const [monPort, rgwPort] = [await freePort(), await freePort()];
    for (const sub of ['mon', 'osd', 'run']) mkdirSync(path.join(dir, sub));
    const conf = path.join(dir, 'ceph.conf');
    const fsid = randomUUID();
    writeFileSync(conf, clusterConfig(dir, fsid, monPort, rgwPort));
    const monmap = path.join(dir, 'monmap');
    run(programPath('monmaptool'), ['--create', '--add', 'a', `v1:127.0.0.1:${monPort}`, '--fsid', fsid, monmap]);
    run(programPath('ceph-mon'), ['-c', conf, '--mkfs', '-i', 'a', '--monmap', monmap]);
    const daemon = (name, args) => {
      const child = spawn(programPath(name), ['-f', '-c', conf, ...args], { stdio: 'ignore' });
      children.push(child);
      return child;
    };
    daemon('ceph-mon', ['-i', 'a']);
    run(programPath('ceph'), ['-c', conf, '--connect-timeout', '30', 'osd', 'create']);
    run(programPath('ceph-osd'), ['-c', conf, '-i', '0', '--mkfs']);
    daemon('ceph-osd', ['-i', '0']);
    const gateway = daemon('radosgw', ['-n', 'client.rgw']);
    const endpoint = `http://127.0.0.1:${rgwPort}`;
    const deadline = Date.now() + 60_000;
    for (;;) {
      try {
        if ((await fetch(`${endpoint}/`)).ok) break;
      } catch {
        // not listening yet
      }
      if (gateway.exitCode !== null || Date.now() > deadline) {
        throw new Error(`radosgw did not start; its log is in ${dir}/client.rgw.log`);
      }
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    run(programPath('radosgw-admin'), [
      '-c',
      conf,
      'user',
      'create',
      '--uid',
      'zamivo-test',
      '--display-name',
      'Zamivo tests',
      '--access-key',
      RGW_CREDENTIALS.accessKeyId,
      '--secret',
      RGW_CREDENTIALS.secretAccessKey,
    ]);
    return { endpoint, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

// `--find` prints where radosgw is, installing it where it can (npm test does this before the suite).
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href && process.argv.includes('--find')) {
  try {
    console.log(findRgw());
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
