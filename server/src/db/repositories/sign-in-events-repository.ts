import { sql } from 'kysely';
import { engineOf, type Db } from '../database';
import type { SignInEventTable } from '../schema';

export type SignInEventKind = SignInEventTable['kind'];

export interface SignInEvent {
  kind: SignInEventKind;
  mobile: string | null;
  address: string;
  at: number;
}

/** Times of earlier events of one kind, newest first: of one number, one address, or both together. */
export type EventTimes = (
  kind: SignInEventKind,
  of: { mobile?: string; address?: string },
  since: number,
  limit: number,
) => Promise<number[]>;

// An id of PostgreSQL's advisory locks, which every process on the database shares.
const SIGN_IN_LOCK = 7_460_002;

export function signInEventsRepository(db: Db) {
  return {
    /**
     * Counts and records as one step for every process on the database: `check` reads earlier events and says how
     * long the new one must wait; when it need not, the event is recorded before any other writer can count.
     */
    async admit(
      event: SignInEvent,
      check: (times: EventTimes) => Promise<number>,
    ): Promise<{ wait: number; id?: number }> {
      return db.connection().execute(async (conn) => {
        // The lock is taken before the first read, so two servers cannot both admit the last place: SQLite's
        // IMMEDIATE write lock, or on PostgreSQL a lock of the sign-in counts alone, held to the commit.
        if (engineOf(conn) === 'postgres') {
          await sql`BEGIN`.execute(conn);
          await sql`SELECT pg_advisory_xact_lock(${SIGN_IN_LOCK})`.execute(conn);
        } else {
          await sql`BEGIN IMMEDIATE`.execute(conn);
        }
        try {
          const times: EventTimes = async (kind, of, since, limit) => {
            let query = conn.selectFrom('sign_in_events').select('at').where('kind', '=', kind).where('at', '>', since);
            if (of.mobile !== undefined) query = query.where('mobile', '=', of.mobile);
            if (of.address !== undefined) query = query.where('address', '=', of.address);
            const rows = await query.orderBy('at', 'desc').limit(limit).execute();
            return rows.map((r) => Number(r.at));
          };
          const wait = await check(times);
          let id: number | undefined;
          if (wait <= 0) {
            const row = await conn.insertInto('sign_in_events').values(event).returning('id').executeTakeFirstOrThrow();
            id = row.id;
          }
          await sql`COMMIT`.execute(conn);
          return { wait: Math.max(0, wait), id };
        } catch (error) {
          await sql`ROLLBACK`.execute(conn);
          throw error;
        }
      });
    },
    /** Takes back a recorded event: a guess that turned out right is no wrong code. */
    async remove(id: number): Promise<void> {
      await db.deleteFrom('sign_in_events').where('id', '=', id).execute();
    },
    async deleteBefore(kind: SignInEventKind, time: number): Promise<void> {
      await db.deleteFrom('sign_in_events').where('kind', '=', kind).where('at', '<', time).execute();
    },
  };
}
