import BetterSqlite3 from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import {
  CompiledQuery,
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  sql,
  type Migration,
  type MigrationProvider,
  type SqliteDatabase,
} from 'kysely';
import { createRequire } from 'node:module';
import type pg from 'pg';
import * as initialSchema from './migrations/001-initial-schema';
import * as photoEvidence from './migrations/002-photo-evidence';
import * as uploadGrants from './migrations/003-upload-grants';
import * as signInLimits from './migrations/004-sign-in-limits';
import * as postgresSupport from './migrations/005-postgres-support';
import * as writeKeys from './migrations/006-write-keys';
import * as codeHolders from './migrations/007-code-holders';
import * as photoFileChecks from './migrations/008-photo-file-checks';
import * as khasraKeys from './migrations/009-khasra-keys';
import * as knownDevices from './migrations/010-known-devices';
import * as office from './migrations/011-office';
import * as officeQueueOrder from './migrations/012-office-queue-order';
import * as khasraScanPage from './migrations/013-khasra-scan-page';
import { engineOf, isPostgresUrl } from './engine';
import type { Database } from './schema';

export type Db = Kysely<Database>;

// Migrations are listed in code (not read from a folder) so the bundle and tests find them the same way.
const migrations: Record<string, Migration> = {
  '001-initial-schema': initialSchema,
  '002-photo-evidence': photoEvidence,
  '003-upload-grants': uploadGrants,
  '004-sign-in-limits': signInLimits,
  '005-postgres-support': postgresSupport,
  '006-write-keys': writeKeys,
  '007-code-holders': codeHolders,
  '008-photo-file-checks': photoFileChecks,
  '009-khasra-keys': khasraKeys,
  '010-known-devices': knownDevices,
  '011-office': office,
  '012-office-queue-order': officeQueueOrder,
  '013-khasra-scan-page': khasraScanPage,
};

class InCodeMigrationProvider implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    return migrations;
  }
}

const STATEMENT_CACHE_SIZE = 500;

/**
 * Kysely prepares every query afresh; preparing costs more than running most of ours. The connection keeps its
 * prepared statements by SQL text instead (the texts are parameterised, so they repeat). Kysely holds the one
 * connection for a whole query, so a cached statement is never run twice at once.
 */
function withStatementCache(sqlite: BetterSqlite3.Database): SqliteDatabase {
  const statements = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(text: string) {
      let statement = statements.get(text);
      if (!statement) {
        // Texts with inlined lists vary without end; start over rather than grow.
        if (statements.size >= STATEMENT_CACHE_SIZE) statements.clear();
        statement = sqlite.prepare(text);
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

// The connection under each Kysely instance, for the few hot reads that run their own prepared statements.
const connections = new WeakMap<Db, BetterSqlite3.Database>();
// PostgreSQL's connections for those statements (see `preparedQuery`).
const pools = new WeakMap<Db, pg.Pool>();

/** The better-sqlite3 connection of a database opened by `openDatabase`. */
export function sqliteOf(db: Db): BetterSqlite3.Database {
  const sqlite = connections.get(db);
  if (!sqlite) throw new Error('Database was not opened by openDatabase');
  return sqlite;
}

/**
 * Runs one of the hot reads on PostgreSQL as a statement prepared once on each connection, under `name`: its text
 * is parsed and planned once per connection rather than on every request, as Kysely's unnamed statements are.
 * They run on connections of their own, which keep one plan for each statement (see `openDatabase`).
 */
export async function preparedQuery<Row extends object>(
  db: Db,
  name: string,
  text: string,
  values: unknown[],
): Promise<Row[]> {
  const pool = pools.get(db);
  // A transaction's (or one held connection's) statements run unnamed on its own connection.
  if (!pool) return (await db.executeQuery<Row>(CompiledQuery.raw(text, values))).rows;
  return (await pool.query<Row>({ name, text, values })).rows;
}

/**
 * Runs `read`, a synchronous read, on the SQLite connection under `db`: at once while no transaction is open on it,
 * else once Kysely hands the connection on, so it never sees another request's uncommitted rows. The hot reads take
 * this way round Kysely's connection hand-over, which costs more than their statements do.
 */
export async function readNow<T>(db: Db, read: (sqlite: BetterSqlite3.Database) => T): Promise<T> {
  const sqlite = sqliteOf(db);
  if (!sqlite.inTransaction) return read(sqlite);
  return db.connection().execute(async () => read(sqlite));
}

/**
 * The database holds landowners' identity and bank numbers: its files are for the server's user alone, as the secret
 * is. SQLite gives the -wal and -shm files the main file's mode, so the main file is made 0600 before SQLite opens
 * it; files left readable by an older server are narrowed too.
 */
function ownerOnly(file: string): void {
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
  for (const each of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(each)) chmodSync(each, 0o600);
}

export { engineOf, type Engine } from './engine';

let postgresDriver: typeof pg | undefined;

/** The PostgreSQL driver, loaded with the first PostgreSQL database: a server on SQLite never holds it. */
function postgres(): typeof pg {
  if (!postgresDriver) {
    postgresDriver = createRequire(import.meta.url)('pg') as typeof pg;
    // int8 arrives as a string by default. Ours are ids, counts and millisecond times, all far below 2^53.
    postgresDriver.types.setTypeParser(postgresDriver.types.builtins.INT8, (text) => Number(text));
  }
  return postgresDriver;
}

function postgresPool(target: string, max: number, settings?: string): pg.Pool {
  const pool = new (postgres().Pool)({
    connectionString: target,
    max,
    application_name: 'zamivo',
    ...(settings ? { options: settings } : {}),
  });
  // A connection the database drops (a restart, a time-out) must not take the process down with it: the query
  // on it fails and the pool opens a new one.
  pool.on('error', () => undefined);
  pool.on('connect', (client) => client.on('error', () => undefined));
  return pool;
}

/**
 * A SQLite file (or ':memory:'), or a PostgreSQL database named by a `postgres://` URL; `poolSize` is how many
 * connections to PostgreSQL it keeps (the server's comes from POSTGRES_POOL_SIZE), one when not given.
 */
export function openDatabase(target: string, options: { poolSize?: number } = {}): Db {
  if (isPostgresUrl(target)) {
    const pool = postgresPool(target, options.poolSize ?? 1);
    // PostgreSQL plans a prepared statement afresh for its values on every run while it guesses that a plan made
    // for them beats the general one, and for the list's pages it always guesses so (an unknown offset looks
    // dear): planning those joins and their JSON cost as much as running them. The prepared statements are written
    // for one plan that serves every value (their shapes differ where a plan would), so their connections are
    // told to keep it. Kysely's statements, planned for their values, stay on connections of the usual kind.
    const prepared = postgresPool(target, options.poolSize ?? 1, '-c plan_cache_mode=force_generic_plan');
    const both = {
      connect: () => pool.connect(),
      end: async () => void (await Promise.all([pool.end(), prepared.end()])),
    };
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: both }) });
    pools.set(db, prepared);
    return db;
  }
  const file = target;
  if (file !== ':memory:') ownerOnly(file);
  const sqlite = new BetterSqlite3(file);
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
  connections.set(db, sqlite);
  return db;
}

export async function migrateToLatest(db: Db): Promise<void> {
  // Numbers are reserved for work landing in parallel, so one may arrive after a later one has run.
  const migrator = new Migrator({ db, provider: new InCodeMigrationProvider(), allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`Database migration failed${failed ? ` at ${failed.migrationName}` : ''}`, { cause: error });
  }
}

/**
 * A value that changes whenever the database may have changed: rows written through this connection (SQLite's
 * total_changes()) or commits by any other connection, such as the review command (PRAGMA data_version).
 * Answers served from a cache are only reused while it stays the same.
 */
export async function dataVersion(db: Db, villageId?: number): Promise<string> {
  if (engineOf(db) === 'postgres') {
    // Several server processes share the database, so the version lives in it: triggers bump a village's row in
    // the same transaction as each write that touches it, and row 0 for reference data every village shows.
    const { rows } = await sql<{ version: number }>`
      SELECT coalesce(sum(version), 0) AS version FROM change_versions
      WHERE ${villageId === undefined ? sql`TRUE` : sql`village_id IN (0, ${villageId})`}`.execute(db);
    return `pg.${rows[0].version}`;
  }
  const { rows } = await sql<{ changes: number; version: number }>`
    SELECT total_changes() AS changes, data_version AS version FROM pragma_data_version()`.execute(db);
  return `${rows[0].changes}.${rows[0].version}`;
}
