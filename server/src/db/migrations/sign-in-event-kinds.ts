import type { DdlStatement } from '../ddl';

/**
 * Statements that let `sign_in_events.kind` hold exactly `kinds`. PostgreSQL swaps the CHECK; SQLite cannot change
 * a CHECK in place, so the table is copied into one that has the new list, with its indexes made again.
 */
export function signInEventKinds(kinds: readonly string[]): DdlStatement[] {
  const list = kinds.map((kind) => `'${kind}'`).join(', ');
  return [
    {
      sqlite: `CREATE TABLE sign_in_events_next (
       id INTEGER PRIMARY KEY,
       kind TEXT NOT NULL CHECK (kind IN (${list})),
       mobile TEXT,
       address TEXT NOT NULL,
       at INTEGER NOT NULL
     )`,
      postgres: `ALTER TABLE sign_in_events DROP CONSTRAINT sign_in_events_kind_check`,
    },
    {
      sqlite: `INSERT INTO sign_in_events_next (id, kind, mobile, address, at)
       SELECT id, kind, mobile, address, at FROM sign_in_events`,
      postgres: `ALTER TABLE sign_in_events ADD CONSTRAINT sign_in_events_kind_check CHECK (kind IN (${list}))`,
    },
    { sqlite: `DROP TABLE sign_in_events` },
    { sqlite: `ALTER TABLE sign_in_events_next RENAME TO sign_in_events` },
    { sqlite: `CREATE INDEX sign_in_events_number ON sign_in_events(kind, mobile, at)` },
    { sqlite: `CREATE INDEX sign_in_events_address ON sign_in_events(kind, address, at)` },
    { sqlite: `CREATE INDEX sign_in_events_age ON sign_in_events(at)` },
  ];
}
