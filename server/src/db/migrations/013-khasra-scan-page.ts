import type { Kysely } from 'kysely';
import { runDdl } from '../ddl';

// A list search of one or two characters is too short for the trigram index, so it walks the village's page order
// and tests each khasra; on PostgreSQL this index holds the lowered khasra (and the state a list may narrow to)
// beside that order, so the walk reads neither the table nor lower() row by row. SQLite's lower() is cheap and its
// rows are read in reader threads; it has no such index.
export async function up(db: Kysely<unknown>): Promise<void> {
  await runDdl(db, [
    {
      postgres: `CREATE INDEX surveys_village_khasra_scan ON surveys
        (village_id, created_at DESC, id DESC, lower(khasra_number)) INCLUDE (khasra_number, state)`,
    },
  ]);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await runDdl(db, [{ postgres: 'DROP INDEX surveys_village_khasra_scan' }]);
}
