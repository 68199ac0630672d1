import { sql, type Kysely } from 'kysely';
import { runDdl } from '../ddl';

// What a photo can later be checked against: the stored file's SHA-256, and how good and how fresh the phone's
// position was when it was taken. Older photos have none of them.
const statements = [
  `ALTER TABLE photos ADD COLUMN sha256 TEXT`,
  `ALTER TABLE photos ADD COLUMN accuracy_m REAL`,
  `ALTER TABLE photos ADD COLUMN position_age_s REAL`,
];

export async function up(db: Kysely<unknown>): Promise<void> {
  await runDdl(db, statements);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const column of ['position_age_s', 'accuracy_m', 'sha256'])
    await sql.raw(`ALTER TABLE photos DROP COLUMN ${column}`).execute(db);
}
