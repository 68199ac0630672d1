// The weak network between the sync bench's phones and the server: every exchange takes longer, some connections
// are reset before the server sees the request, and some answers are lost after the server has committed the write.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { HOST } from './bench-support';

export interface LossySettings {
  /** Share of requests whose connection is reset before anything is forwarded. */
  resetShare: number;
  /** Share of the forwarded requests whose answer is thrown away once the server has sent it. */
  dropShare: number;
  /** Added to every exchange, half on the way in and half on the way back. */
  latencyMs: number;
}

export interface LossyCounts {
  requests: number;
  reset: number;
  dropped: number;
  answered: number;
  /** Requests the server itself failed to answer (never expected). */
  upstreamFailures: number;
}

export interface LossyProxy {
  readonly url: string;
  readonly counts: LossyCounts;
  close(): Promise<void>;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function readAll(stream: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.once('end', () => resolve(Buffer.concat(chunks)));
    stream.once('error', reject);
  });
}

/** A reset as the phone meets it: the connection dies with an RST, not a polite close. */
function reset(socket: Socket): void {
  if (typeof socket.resetAndDestroy === 'function') socket.resetAndDestroy();
  else socket.destroy();
}

/**
 * Starts the proxy in front of `upstreams` (taken in turn, so that a repeat may reach another server process).
 * Each request is read whole, held for half the latency, forwarded, and its whole answer read back before the
 * dice decide whether the phone gets it: a dropped answer is one the server has finished with.
 */
export async function startLossyProxy(
  upstreams: readonly string[],
  settings: LossySettings,
  random: () => number = Math.random,
): Promise<LossyProxy> {
  const counts: LossyCounts = { requests: 0, reset: 0, dropped: 0, answered: 0, upstreamFailures: 0 };
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
  let turn = 0;

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    counts.requests++;
    const body = await readAll(req);
    if (random() < settings.resetShare) {
      counts.reset++;
      reset(req.socket);
      return;
    }
    await wait(settings.latencyMs / 2);
    const target = new URL(req.url ?? '/', upstreams[turn++ % upstreams.length]);
    const answer = await new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
      (resolve, reject) => {
        const forwarded = http.request(
          target,
          { method: req.method, headers: { ...req.headers, host: target.host }, agent },
          (upstream) => {
            readAll(upstream).then(
              (bytes) => resolve({ status: upstream.statusCode ?? 502, headers: upstream.headers, body: bytes }),
              reject,
            );
          },
        );
        forwarded.once('error', reject);
        forwarded.end(body);
      },
    );
    if (random() < settings.dropShare) {
      counts.dropped++;
      reset(req.socket);
      return;
    }
    await wait(settings.latencyMs / 2);
    const headers = { ...answer.headers };
    delete headers['transfer-encoding'];
    delete headers.connection;
    delete headers['keep-alive'];
    headers['content-length'] = String(answer.body.length);
    res.writeHead(answer.status, headers);
    res.end(answer.body);
    counts.answered++;
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch(() => {
      // The server itself failed to answer (it should not): the phone sees the connection die.
      counts.upstreamFailures++;
      reset(req.socket);
    });
  });
  // Many phones through one address: no lingering limit of its own gets in the way.
  server.keepAliveTimeout = 60_000;
  await new Promise<void>((resolve) => server.listen(0, HOST, resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${HOST}:${port}`,
    counts,
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      agent.destroy();
    },
  };
}
