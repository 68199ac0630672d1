import { sql, type Kysely } from 'kysely';
import { runDdl, type DdlStatement } from '../ddl';
import { signInEventKinds } from './sign-in-event-kinds';

// A code belongs to the request that had it sent: the answer to that request carries a key (kept here only as a
// hash), and a sign-in that sends it back is checked against that code, counted against the code's own tries and
// the number's budget for holders, apart from everybody else's guesses. Others' wrong codes can then neither kill
// the code being typed nor spend the budget its holder needs.
const statements: DdlStatement[] = [
  `ALTER TABLE otp_codes ADD COLUMN holder_hash TEXT`,
  `ALTER TABLE otp_codes ADD COLUMN foreign_attempts INTEGER NOT NULL DEFAULT 0`,
  `CREATE INDEX otp_codes_holder ON otp_codes(mobile, holder_hash)`,
  ...signInEventKinds(['request', 'code', 'wrong', 'held']),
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
