import type BetterSqlite3 from 'better-sqlite3';
import { engineOf, preparedQuery, readNow, sqliteOf, type Db } from '../database';

/** The user a live session belongs to. */
export interface SessionUserRow {
  id: number;
  name: string;
  mobile: string;
  role: string;
}

export function sessionsRepository(db: Db) {
  // Every request of a signed-in user asks this first: compiled once, so each asks only the database.
  const userOfSession = db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select(['u.id', 'u.name', 'u.mobile', 'u.role'])
    .where('s.token_hash', '=', '')
    .where('s.expires_at', '>', 0)
    .compile();
  // The same text as a statement of SQLite's connection, run without Kysely's hand-over, or prepared on each of
  // PostgreSQL's connections.
  const direct =
    engineOf(db) === 'sqlite' && !db.isTransaction
      ? (sqliteOf(db).prepare(userOfSession.sql) as BetterSqlite3.Statement<[string, number], SessionUserRow>)
      : undefined;
  return {
    async create(tokenHash: string, userId: number, now: number, expiresAt: number): Promise<void> {
      await db
        .insertInto('sessions')
        .values({ token_hash: tokenHash, user_id: userId, created_at: now, expires_at: expiresAt })
        .execute();
    },
    /** The signed-in user of a live session. */
    async findUser(tokenHash: string, now: number): Promise<SessionUserRow | undefined> {
      if (direct) return readNow(db, () => direct.get(tokenHash, now));
      return (await preparedQuery<SessionUserRow>(db, 'zamivo-session-user', userOfSession.sql, [tokenHash, now]))[0];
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
