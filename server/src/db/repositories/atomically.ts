import type { Db } from '../database';

/**
 * Runs `work` in a transaction, or in the caller's own when the repository was made on one (a write that keeps
 * its Idempotency-Key's answer in the same transaction).
 */
export function atomically<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}
