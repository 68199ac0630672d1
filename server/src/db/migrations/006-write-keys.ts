import type { Kysely } from 'kysely';
import { runDdl, type DdlStatement } from '../ddl';

// A write sent with an Idempotency-Key keeps its answer here, written in the write's own transaction, so that a
// repeat from the phone's outbox (its first answer lost on the way) is answered alike by any server process on
// the database instead of being done twice. Keys are the user's own: one user's key never answers another's.
//
// A survey also counts its changes: every update of its row, from any route, process or the review command, moves
// `version` on, and the survey's ETag names it, so an edit made against an older version can be refused.
const statements: DdlStatement[] = [
  `CREATE TABLE idempotency_keys (
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     idempotency_key TEXT NOT NULL,
     request_hash TEXT NOT NULL,
     status INTEGER NOT NULL,
     etag TEXT,
     body TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     PRIMARY KEY (user_id, idempotency_key)
   ) WITHOUT ROWID`,
  `CREATE INDEX idempotency_keys_age ON idempotency_keys(created_at)`,
  `ALTER TABLE surveys ADD COLUMN version INTEGER NOT NULL DEFAULT 1`,
  {
    // The inner update changes only the version, so neither it nor the khasra search's trigger runs again.
    sqlite: `CREATE TRIGGER surveys_edit_version AFTER UPDATE ON surveys WHEN NEW.version = OLD.version BEGIN
       UPDATE surveys SET version = OLD.version + 1 WHERE id = NEW.id;
     END`,
    postgres: `CREATE FUNCTION surveys_edit_version() RETURNS trigger LANGUAGE plpgsql AS $$
       BEGIN NEW.version := OLD.version + 1; RETURN NEW; END $$`,
  },
  {
    postgres: `CREATE TRIGGER surveys_edit_version BEFORE UPDATE ON surveys
       FOR EACH ROW EXECUTE FUNCTION surveys_edit_version()`,
  },
];

export async function up(db: Kysely<unknown>): Promise<void> {
  await runDdl(db, statements);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await runDdl(db, [
    { sqlite: 'DROP TRIGGER IF EXISTS surveys_edit_version' },
    { postgres: 'DROP FUNCTION IF EXISTS surveys_edit_version() CASCADE' },
    'ALTER TABLE surveys DROP COLUMN version',
    'DROP TABLE idempotency_keys',
  ]);
}
