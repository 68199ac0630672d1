// The server bench's PostgreSQL half: the same throw-away data copied into a PostgreSQL database of the run's own
// server, then the same cases against two server processes sharing it.
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { startPostgres } from '../../scripts/postgres-server.mjs';
import { migrateToLatest, openDatabase } from '../src/db/database';
import { syncIdentityColumns } from '../src/db/ddl';

const BATCH_ROWS = 500;

/** Tables of the application, without SQLite's search index and the migration bookkeeping. */
function applicationTables(sqlite: BetterSqlite3.Database): string[] {
  return sqlite
    .prepare<[], { name: string }>(
      `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'
         AND name NOT LIKE 'kysely_%' AND name NOT LIKE 'surveys_khasra_fts%'`,
    )
    .all()
    .map((r) => r.name);
}

/**
 * Copies every row of the SQLite bench database into a migrated PostgreSQL one. Triggers (foreign keys and the
 * change versions) are off while it runs, which is what makes half a million rows take seconds.
 */
export async function copyToPostgres(sqliteFile: string, url: string): Promise<void> {
  const db = openDatabase(url, { poolSize: 1 });
  await migrateToLatest(db);
  const sqlite = new BetterSqlite3(sqliteFile, { readonly: true });
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('BEGIN');
    await client.query('SET LOCAL session_replication_role = replica');
    const tables = applicationTables(sqlite);
    for (const table of tables) {
      const rows = sqlite.prepare<[], Record<string, unknown>>(`SELECT * FROM ${table}`).all();
      if (rows.length === 0) continue;
      const columns = Object.keys(rows[0]);
      for (let start = 0; start < rows.length; start += BATCH_ROWS) {
        const batch = rows.slice(start, start + BATCH_ROWS);
        const values: unknown[] = [];
        const tuples = batch.map((row) => {
          const marks = columns.map((column) => {
            values.push(row[column]);
            return `$${values.length}`;
          });
          return `(${marks.join(', ')})`;
        });
        await client.query(`INSERT INTO ${table} (${columns.join(', ')}) VALUES ${tuples.join(', ')}`, values);
      }
    }
    await client.query('COMMIT');
    const withIds = tables.filter((table) =>
      sqlite
        .prepare<[], { name: string }>(`SELECT name FROM pragma_table_info('${table}')`)
        .all()
        .some((c) => c.name === 'id'),
    );
    await syncIdentityColumns(db, withIds);
    // A live database is vacuumed as it goes; a fresh copy is not until autovacuum comes round to it.
    await client.query('VACUUM ANALYZE');
  } finally {
    sqlite.close();
    await client.end();
    await db.destroy();
  }
}

/** A PostgreSQL server for the bench, with the bench database copied into it. */
export async function benchPostgres(sqliteFile: string) {
  const server = await startPostgres();
  const admin = new pg.Client({ connectionString: server.url });
  await admin.connect();
  await admin.query('CREATE DATABASE zamivo_bench');
  await admin.end();
  const url = new URL(server.url);
  url.pathname = '/zamivo_bench';
  const started = Date.now();
  await copyToPostgres(sqliteFile, url.href);
  return { url: url.href, copySeconds: (Date.now() - started) / 1000, stop: () => server.stop() };
}
