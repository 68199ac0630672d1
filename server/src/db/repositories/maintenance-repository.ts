import { sql } from 'kysely';
import type { Db } from '../database';

// Lock ids of PostgreSQL's advisory locks, which every process on the database shares.
const SEED_LOCK = 7_460_001;

/** Whole-database work of the command line on PostgreSQL, where several server processes may share the data. */
export function postgresMaintenance(db: Db) {
  return {
    /** Other server or command processes connected to this database now. */
    async otherClients(): Promise<number> {
      const { rows } = await sql<{ n: number }>`
        SELECT count(*) AS n FROM pg_stat_activity
        WHERE datname = current_database() AND application_name = 'zamivo' AND pid <> pg_backend_pid()`.execute(db);
      return rows[0].n;
    },

    /** Every table, function and row of the application, for a fresh seed. */
    async dropAll(): Promise<void> {
      await sql`DROP SCHEMA public CASCADE`.execute(db);
      await sql`CREATE SCHEMA public`.execute(db);
    },

    /**
     * Runs `work` on one connection while no other process runs it: two servers starting on an empty database
     * would otherwise both seed it.
     */
    async whileSeedLocked<T>(work: (connection: Db) => Promise<T>): Promise<T> {
      return db.connection().execute(async (connection) => {
        await sql`SELECT pg_advisory_lock(${SEED_LOCK})`.execute(connection);
        try {
          return await work(connection);
        } finally {
          await sql`SELECT pg_advisory_unlock(${SEED_LOCK})`.execute(connection);
        }
      });
    },
  };
}
