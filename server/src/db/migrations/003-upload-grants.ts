import { sql, type Kysely } from 'kysely';
import { runDdl } from '../ddl';

// What an upload through the embedded store left behind, so a user's unregistered bytes can be bounded and the
// sweeper can find a grant's leftovers by its expiry. Null until the object is stored.
const statements = [
  `ALTER TABLE upload_grants ADD COLUMN uploaded_bytes INTEGER`,
  `ALTER TABLE upload_grants ADD COLUMN sha256 TEXT`,
  `CREATE INDEX upload_grants_user ON upload_grants(user_id)`,
  `CREATE INDEX upload_grants_expiry ON upload_grants(expires_at)`,
];

export async function up(db: Kysely<unknown>): Promise<void> {
  await runDdl(db, statements);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql.raw(`DROP INDEX upload_grants_expiry`).execute(db);
  await sql.raw(`DROP INDEX upload_grants_user`).execute(db);
  for (const column of ['sha256', 'uploaded_bytes'])
    await sql.raw(`ALTER TABLE upload_grants DROP COLUMN ${column}`).execute(db);
}
