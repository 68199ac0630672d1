import { sql, type Kysely } from 'kysely';
import { runDdl } from '../ddl';

// What the server read from a photo's own file at registration: its size in pixels, the position and capture time
// in its EXIF, and where those disagree with what the phone reported. Older photos have none of them.
const COLUMNS = [
  ['image_width', 'INTEGER'],
  ['image_height', 'INTEGER'],
  ['exif_latitude', 'REAL'],
  ['exif_longitude', 'REAL'],
  ['captured_at', 'TEXT'],
  ['evidence_flags', "TEXT NOT NULL DEFAULT ''"],
] as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  await runDdl(
    db,
    COLUMNS.map(([name, type]) => `ALTER TABLE photos ADD COLUMN ${name} ${type}`),
  );
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const [name] of [...COLUMNS].reverse()) await sql.raw(`ALTER TABLE photos DROP COLUMN ${name}`).execute(db);
}
