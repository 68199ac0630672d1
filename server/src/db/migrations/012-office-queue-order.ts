import type { Kysely } from 'kysely';
import { runDdl } from '../ddl';

// The office queue walks one of these in the order it shows, narrowed by village or project (or neither), and
// filters the rest (state, the reviewer's projects) as it goes, so a page reads about as many rows as it shows
// instead of sorting every survey that matches.
const INDEXES: [name: string, columns: string][] = [
  ['surveys_village_updated', 'village_id, updated_at DESC, id DESC'],
  ['surveys_project_updated', 'project_id, updated_at DESC, id DESC'],
  ['surveys_village_date', 'village_id, survey_date DESC, id DESC'],
  ['surveys_project_date', 'project_id, survey_date DESC, id DESC'],
  ['surveys_date', 'survey_date DESC, id DESC'],
  ['surveys_village_khasra', 'village_id, khasra_key, id'],
  ['surveys_project_khasra', 'project_id, khasra_key, id'],
  ['surveys_khasra_order', 'khasra_key, id'],
];

export async function up(db: Kysely<unknown>): Promise<void> {
  await runDdl(
    db,
    INDEXES.map(([name, columns]) => `CREATE INDEX ${name} ON surveys(${columns})`),
  );
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await runDdl(
    db,
    INDEXES.map(([name]) => `DROP INDEX ${name}`),
  );
}
