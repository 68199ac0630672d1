// The slow-upload attack on the embedded photo store: `npx tsx server/bench/bench-slow-upload.ts`. Runs the real
// server in a child process on a throw-away data folder, then opens many connections at once: most with a forged
// upload URL that declare a 15 MiB photo and try to send most of it, some with valid URLs that send a real-sized
// photo slowly. Prints the server's resident memory before, at its peak and after, and whether it still answers.
import type { ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { freePort, HOST, startServer, stopServer } from './bench-support';

const MIB = 1024 * 1024;
const DECLARED_BYTES = 15 * MIB;
const MOBILE = '9876543210';

export interface SlowUploadOptions {
  /** Connections with a forged signature, each declaring a 15 MiB photo. */
  forged?: number;
  /** How much of its body each forged connection tries to send. */
  forgedBytes?: number;
  /** Connections with a valid URL that send their photo slowly, and must get it stored. */
  slow?: number;
  slowBytes?: number;
  /** The slow uploads send this much, then pause `slowPauseMs`, until done. */
  slowChunkBytes?: number;
  slowPauseMs?: number;
  /** How long a forged connection may stay open after sending before it counts as left open. */
  closeWaitMs?: number;
  /** Extra environment for the server. */
  env?: Record<string, string>;
}

export interface SlowUploadFigures {
  forged: number;
  /** Forged connections the server answered with a refusal or cut off before their body was sent. */
  forgedRefused: number;
  /** Forged connections still open `closeWaitMs` after their last byte. */
  forgedLeftOpen: number;
  /** Bytes the forged connections got onto the wire before they were cut off, all together. */
  forgedBytesSent: number;
  slow: number;
  slowStored: number;
  rssBeforeMiB: number;
  /** The highest sampled while the connections ran. */
  rssPeakMiB: number;
  rssAfterMiB: number;
  /** The process's own high-water mark since it started (start-up included). */
  rssHighWaterMiB: number;
  stillAnswers: boolean;
  /** Times the server's log (at the level it runs at) named an upload signature. */
  signaturesLogged: number;
  seconds: number;
}

/** Counts how often the server's output names an upload signature (it never should: the URL is a credential). */
function countSignatures(child: ChildProcess): () => number {
  let count = 0;
  let tail = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    const text = tail + chunk.toString();
    count += text.split('signature=').length - 1;
    tail = text.slice(1 - 'signature='.length);
  });
  return () => count;
}

/** Resident memory of a process in MiB (current, and its high-water mark), from /proc. */
function rssOf(pid: number): { now: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN);
  return { now: kib('VmRSS') / 1024, peak: kib('VmHWM') / 1024 };
}

async function json(base: string, pathname: string, init: RequestInit = {}): Promise<unknown> {
  const res = await fetch(base + pathname, {
    ...init,
    headers: { 'content-type': 'application/json', ...(init.headers as Record<string, string>) },
  });
  if (!res.ok) throw new Error(`${init.method ?? 'GET'} ${pathname} answered ${res.status}: ${await res.text()}`);
  return res.json();
}

async function signIn(base: string): Promise<string> {
  await json(base, '/api/auth/request_otp', { method: 'POST', body: JSON.stringify({ mobile: MOBILE }) });
  const { otp } = (await json(base, `/api/test/last-otp?mobile=${MOBILE}`)) as { otp: string };
  const login = (await json(base, '/api/auth/login', {
    method: 'POST',
    body: JSON.stringify({ mobile: MOBILE, otp_input: otp, channel_id: 1 }),
  })) as { token: string };
  return login.token;
}

async function uploadUrls(base: string, token: string, count: number): Promise<{ surveyId: number; urls: URL[] }> {
  const auth = { authorization: `Bearer ${token}` };
  const list = (await json(base, '/api/zamivo/surveys?village_id=1', { headers: auth })) as {
    data: { id: number; state: string }[];
  };
  const survey = list.data.find((s) => s.state !== 'approved');
  if (!survey) throw new Error('no open survey to upload to');
  const urls: URL[] = [];
  while (urls.length < count) {
    const names = Array.from({ length: Math.min(10, count - urls.length) }, (_, i) => `slow_${urls.length + i}.jpg`);
    const answer = (await json(base, '/api/zamivo/s3/presigned-urls', {
      method: 'POST',
      headers: auth,
      body: JSON.stringify({ survey_id: survey.id, file_names: names }),
    })) as { data: { presigned_urls: { presigned_url: string }[] } };
    urls.push(...answer.data.presigned_urls.map((u) => new URL(u.presigned_url)));
  }
  return { surveyId: survey.id, urls };
}

interface Outcome {
  status: number | null;
  sent: number;
  /** The server closed the connection before the client had sent all it meant to. */
  cutOff: boolean;
  leftOpen: boolean;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * One raw PUT: headers declaring `declared` bytes, then `send` bytes of JPEG-looking body in chunks, pausing
 * between them; then waits for the server's answer or its close.
 */
function rawPut(
  port: number,
  pathAndQuery: string,
  declared: number,
  send: number,
  chunkBytes: number,
  pauseMs: number,
  closeWaitMs: number,
): Promise<Outcome> {
  return new Promise((resolve) => {
    const socket = connect(port, HOST);
    let response = '';
    let sent = 0;
    let closed = false;
    let finishedSending = false;
    let waitTimer: NodeJS.Timeout | undefined;
    const outcome = (leftOpen: boolean): Outcome => {
      const m = /^HTTP\/1\.1 (\d{3})/.exec(response);
      return { status: m ? Number(m[1]) : null, sent, cutOff: !finishedSending, leftOpen };
    };
    socket.on('data', (chunk: Buffer) => {
      response += chunk.toString('latin1');
    });
    socket.on('error', () => undefined);
    socket.on('close', () => {
      closed = true;
      clearTimeout(waitTimer);
      resolve(outcome(false));
    });
    socket.on('connect', async () => {
      socket.write(
        `PUT ${pathAndQuery} HTTP/1.1\r\nHost: ${HOST}:${port}\r\nContent-Type: image/jpeg\r\n` +
          `Content-Length: ${declared}\r\nConnection: close\r\n\r\n`,
      );
      const chunk = Buffer.alloc(chunkBytes, 0x55);
      chunk[0] = 0xff;
      chunk[1] = 0xd8;
      chunk[2] = 0xff;
      while (sent < send && !closed) {
        const part = sent === 0 ? chunk : chunk.subarray(3);
        const piece = part.subarray(0, Math.min(part.length, send - sent));
        const more = socket.write(piece);
        sent += piece.length;
        if (!more) await new Promise((r) => (closed ? r(undefined) : socket.once('drain', r).once('close', r)));
        if (pauseMs > 0) await pause(pauseMs);
      }
      if (closed) return;
      finishedSending = true;
      waitTimer = setTimeout(() => {
        resolve(outcome(true));
        socket.destroy();
      }, closeWaitMs);
    });
  });
}

export async function slowUploadAttack(options: SlowUploadOptions = {}): Promise<SlowUploadFigures> {
  const forged = options.forged ?? 280;
  const forgedBytes = options.forgedBytes ?? 14 * MIB;
  const slow = options.slow ?? 20;
  const slowBytes = options.slowBytes ?? 2 * MIB;
  const slowChunkBytes = options.slowChunkBytes ?? 64 * 1024;
  const slowPauseMs = options.slowPauseMs ?? 100;
  const closeWaitMs = options.closeWaitMs ?? 10_000;

  const dataDir = mkdtempSync(path.join(tmpdir(), 'zamivo-slow-upload-'));
  const port = await freePort();
  // The bench signs in through the test hook, as the end-to-end journeys do.
  const server = await startServer(dataDir, port, { ZAMIVO_TEST_HOOKS: '1', ...options.env });
  const pid = server.pid!;
  const signaturesLogged = countSignatures(server);
  const base = `http://${HOST}:${port}`;
  try {
    const token = await signIn(base);
    const { surveyId, urls } = await uploadUrls(base, token, slow);
    const before = rssOf(pid).now;
    let peak = before;
    const sampler = setInterval(() => {
      peak = Math.max(peak, rssOf(pid).now);
    }, 50);
    const started = performance.now();

    const forgedPath = () =>
      `/storage/photos/surveys/${surveyId}/${randomUUID()}.jpg?expires=${Math.floor(Date.now() / 1000) + 300}` +
      `&signature=${'A'.repeat(43)}`;
    const outcomes = await Promise.all([
      ...Array.from({ length: forged }, () =>
        rawPut(port, forgedPath(), DECLARED_BYTES, forgedBytes, 256 * 1024, 0, closeWaitMs),
      ),
      ...urls.map((url) =>
        rawPut(port, url.pathname + url.search, slowBytes, slowBytes, slowChunkBytes, slowPauseMs, closeWaitMs),
      ),
    ]);
    const seconds = (performance.now() - started) / 1000;
    clearInterval(sampler);
    const forgedOutcomes = outcomes.slice(0, forged);
    const slowOutcomes = outcomes.slice(forged);

    const images = await fetch(`${base}/api/zamivo/survey/images?survey_id=${surveyId}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const stillAnswers = images.status === 200;
    await pause(500);
    const after = rssOf(pid);
    return {
      forged,
      forgedRefused: forgedOutcomes.filter((o) => o.status === 403 || o.cutOff).length,
      forgedLeftOpen: forgedOutcomes.filter((o) => o.leftOpen).length,
      forgedBytesSent: forgedOutcomes.reduce((sum, o) => sum + o.sent, 0),
      slow,
      slowStored: slowOutcomes.filter((o) => o.status === 200).length,
      rssBeforeMiB: Math.round(before),
      rssPeakMiB: Math.round(peak),
      rssAfterMiB: Math.round(after.now),
      rssHighWaterMiB: Math.round(after.peak),
      stillAnswers,
      signaturesLogged: signaturesLogged(),
      seconds: Math.round(seconds * 10) / 10,
    };
  } finally {
    await stopServer(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const figures = await slowUploadAttack();
  console.log('Slow-upload attack on the embedded photo store');
  console.table(figures);
}
