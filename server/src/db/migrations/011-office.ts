import type { Kysely } from 'kysely';
import { runDdl, type DdlStatement } from '../ddl';

// The office console: reviewers see the projects they are given (administrators everything), a rejected survey
// keeps the reason the surveyor is shown until it is submitted again, and every change to a survey, decision,
// export and assignment is kept as an audit event, written in the transaction of the change itself.
const statements: DdlStatement[] = [
  `CREATE TABLE reviewer_projects (
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
     PRIMARY KEY (user_id, project_id)
   ) WITHOUT ROWID`,
  `ALTER TABLE surveys ADD COLUMN reject_reason TEXT`,
  `CREATE TABLE audit_events (
     id INTEGER PRIMARY KEY,
     at TEXT NOT NULL,
     actor_id INTEGER,
     actor_name TEXT NOT NULL,
     actor_kind TEXT NOT NULL CHECK (actor_kind IN ('surveyor', 'office', 'cli')),
     action TEXT NOT NULL,
     survey_id INTEGER,
     detail TEXT NOT NULL DEFAULT '{}'
   )`,
  // A survey's history, in order; survey ids outlive their survey here (a deletion is history too).
  `CREATE INDEX audit_events_survey ON audit_events(survey_id, id)`,
  `CREATE INDEX audit_events_at ON audit_events(at)`,
  // The office queue: one project's (or every project's) surveys, newest change first, narrowed by state,
  // village or surveyor; the counts per state come from the same indexes.
  `CREATE INDEX surveys_project_queue ON surveys(project_id, state, updated_at DESC, id DESC)`,
  `CREATE INDEX surveys_queue_updated ON surveys(updated_at DESC, id DESC)`,
  `CREATE INDEX surveys_state_queue ON surveys(state, updated_at DESC, id DESC)`,
  `CREATE INDEX surveys_creator ON surveys(created_by, state)`,
  `CREATE INDEX users_role ON users(role, id)`,
];

export async function up(db: Kysely<unknown>): Promise<void> {
  await runDdl(db, statements);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await runDdl(db, [
    'DROP INDEX users_role',
    'DROP INDEX surveys_creator',
    'DROP INDEX surveys_state_queue',
    'DROP INDEX surveys_queue_updated',
    'DROP INDEX surveys_project_queue',
    'DROP TABLE audit_events',
    'ALTER TABLE surveys DROP COLUMN reject_reason',
    'DROP TABLE reviewer_projects',
  ]);
}
