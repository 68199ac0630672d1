import type { Db } from '../database';

export function sessionsRepository(db: Db) {
  return {
    async create(tokenHash: string, userId: number, now: number, expiresAt: number): Promise<void> {
      await db
        .insertInto('sessions')
        .values({ token_hash: tokenHash, user_id: userId, created_at: now, expires_at: expiresAt })
        .execute();
    },
    /** The signed-in user of a live session. */
    async findUser(tokenHash: string, now: number) {
      return db
        .selectFrom('sessions as s')
        .innerJoin('users as u', 'u.id', 's.user_id')
        .select(['u.id', 'u.name', 'u.mobile', 'u.role'])
        .where('s.token_hash', '=', tokenHash)
        .where('s.expires_at', '>', now)
        .executeTakeFirst();
    },
    /** Ends one session (sign-out); nothing happens for a token that has none. */
    async end(tokenHash: string): Promise<void> {
      await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
    },
    async deleteExpiredBefore(time: number): Promise<void> {
      await db.deleteFrom('sessions').where('expires_at', '<', time).execute();
    },
  };
}
