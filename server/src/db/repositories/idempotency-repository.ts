import type { Db } from '../database';
import type { IdempotencyKeyTable } from '../schema';

export type StoredAnswer = Pick<IdempotencyKeyTable, 'request_hash' | 'status' | 'etag' | 'body'>;

/** Idempotency-Keys with the answers their writes were given, per user. */
export function idempotencyRepository(db: Db) {
  return {
    /** The user's key with its answer, unless it was given before `notBefore` (ms), when it counts as unused. */
    async find(userId: number, key: string, notBefore: number): Promise<StoredAnswer | undefined> {
      return db
        .selectFrom('idempotency_keys')
        .select(['request_hash', 'status', 'etag', 'body'])
        .where('user_id', '=', userId)
        .where('idempotency_key', '=', key)
        .where('created_at', '>=', notBefore)
        .executeTakeFirst();
    },

    /**
     * Takes the key for a write about to be made in the same transaction; false when another write holds it. On
     * PostgreSQL a claim made by a transaction still open waits for it: a rolled-back write leaves the key free
     * again, a committed one answers false. A key older than `notBefore` is taken over.
     */
    async claim(userId: number, key: string, requestHash: string, now: number, notBefore: number): Promise<boolean> {
      const row = await db
        .insertInto('idempotency_keys')
        .values({
          user_id: userId,
          idempotency_key: key,
          request_hash: requestHash,
          status: 0,
          body: '',
          created_at: now,
        })
        .onConflict((oc) =>
          oc
            .columns(['user_id', 'idempotency_key'])
            .doUpdateSet({ request_hash: requestHash, status: 0, etag: null, body: '', created_at: now })
            .where('idempotency_keys.created_at', '<', notBefore),
        )
        .returning('idempotency_key')
        .executeTakeFirst();
      return row !== undefined;
    },

    /** The answer of the write that claimed the key, in the same transaction. */
    async record(userId: number, key: string, answer: Omit<StoredAnswer, 'request_hash'>): Promise<void> {
      await db
        .updateTable('idempotency_keys')
        .set(answer)
        .where('user_id', '=', userId)
        .where('idempotency_key', '=', key)
        .execute();
    },

    /** Forgets keys given before `notBefore` (ms); the number forgotten. */
    async sweep(notBefore: number): Promise<number> {
      const result = await db.deleteFrom('idempotency_keys').where('created_at', '<', notBefore).executeTakeFirst();
      return Number(result.numDeletedRows);
    },
  };
}
