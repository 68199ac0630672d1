import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { startPostgres } from '../../scripts/postgres-server.mjs';
import { migrateToLatest, openDatabase } from './db/database';
import { seedDemoData } from './seed/seed';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The run's PostgreSQL server (its maintenance database), when the server suite runs on PostgreSQL. */
    postgresUrl: string;
  }
}

export const EMPTY_TEMPLATE = 'zamivo_empty';
export const SEEDED_TEMPLATE = 'zamivo_seeded';

export function databaseUrl(serverUrl: string, name: string): string {
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return url.href;
}

/**
 * Starts the run's own PostgreSQL server and prepares two template databases, migrated and migrated-and-seeded,
 * that each test app copies (a copy costs far less than migrating and seeding again).
 */
export default async function setup(project: TestProject) {
  let server: Awaited<ReturnType<typeof startPostgres>>;
  try {
    server = await startPostgres();
  } catch (error) {
    throw new Error(
      `The server tests on PostgreSQL need a PostgreSQL server and none could be started: ${(error as Error).message}`,
    );
  }
  const admin = new pg.Client({ connectionString: server.url });
  await admin.connect();
  try {
    for (const [name, seeded] of [
      [EMPTY_TEMPLATE, false],
      [SEEDED_TEMPLATE, true],
    ] as const) {
      await admin.query(`CREATE DATABASE ${name}`);
      const db = openDatabase(databaseUrl(server.url, name), { poolSize: 1 });
      try {
        await migrateToLatest(db);
        if (seeded) await seedDemoData(db);
      } finally {
        await db.destroy();
      }
    }
  } finally {
    await admin.end();
  }
  project.provide('postgresUrl', server.url);
  return async () => server.stop();
}
