import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Clock } from './clock';
import type { WriteSettings } from './config';
import type { Repositories } from './db/repositories/repositories';
import { idempotencyKeyOf, KEY_REUSED_REFUSAL, requestFingerprint, type WriteKind } from './domain/write-keys';
import { ApiError, badRequest, unprocessable } from './errors';
import { requireUser } from './session-user';

/** What a write answers: its status, its body (serialised by the route's response schema) and the survey's ETag. */
interface WriteAnswer {
  status: number;
  body: unknown;
  etag?: string;
}

/** An answer as it goes out, the first time or again. */
interface SentAnswer {
  status: number;
  text: string;
  etag: string | null;
  replayed: boolean;
}

/** Commits a write, with its key's claim and answer when the request carries one, in one transaction. */
type Commit = (write: (tx: Repositories) => Promise<WriteAnswer>) => Promise<SentAnswer>;

export interface IdempotentWrites {
  /**
   * Answers a write route's request. A repeat of a committed write under the same Idempotency-Key (the user's
   * own) is answered with the first answer and `work` does not run; otherwise `work` checks the request and
   * commits through `commit`. Refusals are not kept: nothing was written, so a repeat is decided afresh.
   */
  answer(
    request: FastifyRequest,
    reply: FastifyReply,
    kind: WriteKind,
    work: (commit: Commit) => Promise<SentAnswer>,
  ): Promise<FastifyReply>;
  /** Forgets keys older than their time to live. */
  sweep(): Promise<number>;
}

/** The claim of a key was lost to a concurrent write under it, which has committed. */
class KeyTaken extends Error {}

export function idempotentWrites(repositories: Repositories, clock: Clock, settings: WriteSettings): IdempotentWrites {
  const { idempotency } = repositories;
  // Test runs only: each kind named loses the answer of its first write, once per process.
  const dropsLeft = new Set<WriteKind>(settings.dropAfterCommit);
  const oldestKept = () => clock() - settings.keyTtlMs;

  function replayOf(stored: { request_hash: string; status: number; etag: string | null; body: string }, hash: string) {
    if (stored.request_hash !== hash) throw unprocessable(KEY_REUSED_REFUSAL);
    return { status: stored.status, text: stored.body, etag: stored.etag, replayed: true };
  }

  function send(reply: FastifyReply, answer: SentAnswer): FastifyReply {
    reply.code(answer.status).type('application/json; charset=utf-8');
    if (answer.etag) reply.header('etag', answer.etag);
    if (answer.replayed) reply.header('idempotent-replayed', 'true');
    // A text goes out as it is: the first answer's bytes, never serialised again.
    return reply.send(answer.text);
  }

  return {
    async answer(request, reply, kind, work) {
      const user = requireUser(request);
      const parsed = idempotencyKeyOf(request.headers['idempotency-key']);
      if ('problem' in parsed) throw badRequest(parsed.problem);
      const { key } = parsed;
      const hash = key
        ? requestFingerprint(request.method, request.url.split('?')[0], request.query, request.body)
        : '';
      if (key) {
        const stored = await idempotency.find(user.id, key, oldestKept());
        if (stored) return send(reply, replayOf(stored, hash));
      }

      const commit: Commit = async (write) => {
        try {
          return await repositories.transaction(async (tx) => {
            if (key && !(await tx.idempotency.claim(user.id, key, hash, clock(), oldestKept()))) throw new KeyTaken();
            const answer = await write(tx);
            // Serialised here, inside the transaction, so the kept answer is the one sent.
            reply.code(answer.status);
            const text = String(reply.serialize(answer.body));
            const etag = answer.etag ?? null;
            if (key) await tx.idempotency.record(user.id, key, { status: answer.status, body: text, etag });
            return { status: answer.status, text, etag, replayed: false };
          });
        } catch (error) {
          if (!(error instanceof KeyTaken) || !key) throw error;
          const stored = await idempotency.find(user.id, key, oldestKept());
          if (!stored) throw new ApiError(409, 'This change is being sent already. Try again in a moment.');
          return replayOf(stored, hash);
        }
      };

      let answer: SentAnswer;
      try {
        answer = await work(commit);
      } catch (error) {
        // The same request under the same key may have committed while this one was being checked, and its
        // write be why this one is refused (its khasra now taken, its survey gone): the first answer stands.
        const stored =
          key && error instanceof ApiError ? await idempotency.find(user.id, key, oldestKept()) : undefined;
        if (!stored) throw error;
        answer = replayOf(stored, hash);
      }
      if (!answer.replayed && dropsLeft.delete(kind)) {
        // Committed, and now the answer is lost on the way, as on a weak network.
        reply.hijack();
        request.raw.socket.destroy();
        return reply;
      }
      return send(reply, answer);
    },

    sweep: () => idempotency.sweep(oldestKept()),
  };
}

/** Sweeps old keys when the app is ready and then at the settings' interval, until it closes. */
export function sweepWriteKeys(app: FastifyInstance, writes: IdempotentWrites, settings: WriteSettings): void {
  let timer: NodeJS.Timeout | null = null;
  const sweep = () => writes.sweep().catch((err: unknown) => app.log.error({ err }, 'idempotency key sweep failed'));
  app.addHook('onReady', async () => {
    await sweep();
    timer = setInterval(() => void sweep(), settings.sweepIntervalMs);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
  });
}
