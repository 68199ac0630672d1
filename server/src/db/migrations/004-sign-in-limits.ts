import { sql, type Kysely } from 'kysely';
import { runDdl } from '../ddl';

// What the sign-in limits count, kept in the database so that every server process on it counts the same:
// each sign-in request of an address, each code sent to a number and each wrong code, with when it happened.
// Addresses are stored as keyed hashes, never as they came. A code also keeps itself sealed for its first minute,
// so that a second request then re-sends the same code instead of ending the one being typed.
const statements = [
  `CREATE TABLE sign_in_events (
     id INTEGER PRIMARY KEY,
     kind TEXT NOT NULL CHECK (kind IN ('request', 'code', 'wrong')),
     mobile TEXT,
     address TEXT NOT NULL,
     at INTEGER NOT NULL
   )`,
  `CREATE INDEX sign_in_events_number ON sign_in_events(kind, mobile, at)`,
  `CREATE INDEX sign_in_events_address ON sign_in_events(kind, address, at)`,
  `CREATE INDEX sign_in_events_age ON sign_in_events(at)`,
  `ALTER TABLE otp_codes ADD COLUMN code_sealed TEXT`,
];

export async function up(db: Kysely<unknown>): Promise<void> {
  await runDdl(db, statements);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql.raw(`ALTER TABLE otp_codes DROP COLUMN code_sealed`).execute(db);
  await sql.raw(`DROP TABLE sign_in_events`).execute(db);
}
