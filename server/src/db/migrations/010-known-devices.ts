import { sql, type Kysely } from 'kysely';
import { runDdl, type DdlStatement } from '../ddl';
import { signInEventKinds } from './sign-in-event-kinds';

// A phone that has signed in to a number keeps a key for it (stored here only as a hash). Its code requests are
// counted apart from everybody else's, so requests from addresses that never held a right code cannot use up the
// number's codes before its owner asks for one on their own phone.
const statements: DdlStatement[] = [
  `CREATE TABLE known_devices (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     key_hash TEXT NOT NULL UNIQUE,
     signed_in_at INTEGER NOT NULL
   )`,
  `CREATE INDEX known_devices_user ON known_devices(user_id, signed_in_at)`,
  ...signInEventKinds(['request', 'code', 'wrong', 'held', 'device-code']),
];

export async function up(db: Kysely<unknown>): Promise<void> {
  await runDdl(db, statements);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql.raw(`DELETE FROM sign_in_events WHERE kind = 'device-code'`).execute(db);
  await sql.raw(`DROP TABLE known_devices`).execute(db);
}
