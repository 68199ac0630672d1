import { sql, type Kysely } from 'kysely';
import { khasraKey } from '../../domain/visible-text';

// A khasra is one key per project and village however it was typed: the key is now the number's compared form
// (compatibility forms folded, digits of every script as ASCII, nothing invisible), where it was only lower-cased.
// Surveys kept from before that now share a key stay as they are; the oldest holds the key and each later one a
// key set apart by its id after a control character, which no typed number keeps, so none of them is lost and a
// new survey of that number is refused.

interface KeyedRow {
  id: number;
  project_id: number;
  village_id: number;
  khasra_number: string;
  khasra_key: string;
}

async function rekey(db: Kysely<unknown>, keyOf: (khasra: string) => string): Promise<void> {
  await sql`DROP INDEX surveys_khasra_unique`.execute(db);
  const { rows } = await sql<KeyedRow>`
    SELECT id, project_id, village_id, khasra_number, khasra_key FROM surveys ORDER BY id`.execute(db);
  const held = new Set<string>();
  for (const row of rows) {
    const key = keyOf(row.khasra_number);
    const place = `${row.project_id}:${row.village_id}:${key}`;
    const wanted = held.has(place) ? `${key}\u0001${row.id}` : key;
    held.add(place);
    if (wanted !== row.khasra_key) {
      await sql`UPDATE surveys SET khasra_key = ${wanted} WHERE id = ${row.id}`.execute(db);
    }
  }
  await sql`CREATE UNIQUE INDEX surveys_khasra_unique ON surveys(project_id, village_id, khasra_key)`.execute(db);
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await rekey(db, khasraKey);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await rekey(db, (khasra) => khasra.trim().toLowerCase());
}
