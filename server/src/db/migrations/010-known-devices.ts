import { sql, type Kysely } from 'kysely';
import { runDdl, type DdlStatement } from '../ddl';

// A phone that has signed in to a number keeps a key for it (stored here only as a hash). Its code requests are
// counted apart from everybody else's, so requests from addresses that never held a right code cannot use up the
// number's codes before its owner asks for one on their own phone.
const KINDS = `'request', 'code', 'wrong', 'held', 'device-code'`;
const statements: DdlStatement[] = [
  `CREATE TABLE known_devices (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     key_hash TEXT NOT NULL UNIQUE,
     signed_in_at INTEGER NOT NULL
   )`,
  `CREATE INDEX known_devices_user ON known_devices(user_id, signed_in_at)`,
  // As in the code holders' migration: SQLite copies the table to change its CHECK.
  {
    sqlite: `CREATE TABLE sign_in_events_next (
       id INTEGER PRIMARY KEY,
       kind TEXT NOT NULL CHECK (kind IN (${KINDS})),
       mobile TEXT,
       address TEXT NOT NULL,
       at INTEGER NOT NULL
     )`,
    postgres: `ALTER TABLE sign_in_events DROP CONSTRAINT sign_in_events_kind_check`,
  },
  {
    sqlite: `INSERT INTO sign_in_events_next (id, kind, mobile, address, at)
       SELECT id, kind, mobile, address, at FROM sign_in_events`,
    postgres: `ALTER TABLE sign_in_events ADD CONSTRAINT sign_in_events_kind_check CHECK (kind IN (${KINDS}))`,
  },
  { sqlite: `DROP TABLE sign_in_events` },
  { sqlite: `ALTER TABLE sign_in_events_next RENAME TO sign_in_events` },
  { sqlite: `CREATE INDEX sign_in_events_number ON sign_in_events(kind, mobile, at)` },
  { sqlite: `CREATE INDEX sign_in_events_address ON sign_in_events(kind, address, at)` },
  { sqlite: `CREATE INDEX sign_in_events_age ON sign_in_events(at)` },
];

export async function up(db: Kysely<unknown>): Promise<void> {
  await runDdl(db, statements);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql.raw(`DELETE FROM sign_in_events WHERE kind = 'device-code'`).execute(db);
  await sql.raw(`DROP TABLE known_devices`).execute(db);
}
