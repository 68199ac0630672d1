import { sql, type Kysely } from 'kysely';
import { runDdl, type DdlStatement } from '../ddl';

// A code belongs to the request that had it sent: the answer to that request carries a key (kept here only as a
// hash), and a sign-in that sends it back is checked against that code, counted against the code's own tries and
// the number's budget for holders, apart from everybody else's guesses. Others' wrong codes can then neither kill
// the code being typed nor spend the budget its holder needs.
const KINDS = `'request', 'code', 'wrong', 'held'`;
const statements: DdlStatement[] = [
  `ALTER TABLE otp_codes ADD COLUMN holder_hash TEXT`,
  `ALTER TABLE otp_codes ADD COLUMN foreign_attempts INTEGER NOT NULL DEFAULT 0`,
  `CREATE INDEX otp_codes_holder ON otp_codes(mobile, holder_hash)`,
  // SQLite cannot change a CHECK in place: the table is copied into one that has the new kind.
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
  await sql.raw(`DELETE FROM sign_in_events WHERE kind = 'held'`).execute(db);
  await sql.raw(`DROP INDEX otp_codes_holder`).execute(db);
  await sql.raw(`ALTER TABLE otp_codes DROP COLUMN foreign_attempts`).execute(db);
  await sql.raw(`ALTER TABLE otp_codes DROP COLUMN holder_hash`).execute(db);
}
