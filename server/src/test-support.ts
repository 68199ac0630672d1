import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { createHash, randomUUID } from 'node:crypto';
import { inject } from 'vitest';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildApp } from './app';
import {
  databaseTarget,
  form10Settings,
  timeoutSettings,
  uploadSettings,
  supportSettings,
  writeSettings,
  type AppConfig,
} from './config';
import { migrateToLatest, openDatabase, type Db } from './db/database';
import { seedDemoData } from './seed/seed';
import { databaseUrl, EMPTY_TEMPLATE, SEEDED_TEMPLATE } from './test-postgres.global';
import type { SmsGateway } from './sms/sms-gateway';

interface TestClock {
  now(): number;
  advance(ms: number): void;
}

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  config: AppConfig;
  clock: TestClock;
  /** Every SMS the console gateway would have printed. */
  sms: { mobile: string; text: string }[];
  /** Requests a code and signs in; returns the bearer token. */
  signIn(mobile: string, address?: string): Promise<string>;
  /** Requests a code and returns it as the SMS carried it; `address` is the client's (127.0.0.1 unless given). */
  requestCode(mobile: string, address?: string, prefix?: string): Promise<string>;
  /** Signs in to the office console; returns the bearer token. */
  signInOffice(mobile: string): Promise<string>;
  /** A second connection to the app's database, as another process (the review command) would open. */
  otherConnection(): Db;
  /** Every route the app registered, as its method and path pattern (HEAD twins of GET routes included). */
  routes: { method: string; url: string }[];
  /**
   * A digest of everything a surveyor's request can write: the surveys with their landowners and tree lines, the
   * landowners, the photos, the upload grants and the stored objects. Equal digests mean nothing was written.
   */
  dataDigest(): Promise<string>;
  /** PUTs `body` to a presigned upload URL of the embedded store, as the phone does (no session). */
  upload(presignedUrl: string, body: Buffer): Promise<LightMyRequestResponse>;
  /** app.inject with the bearer token added. */
  as(token: string, options: InjectOptions): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

export interface TestAppOptions {
  /** Seed the demo data (default true). */
  seed?: boolean;
  config?: Partial<AppConfig>;
  /** SQLite even when the suite runs on PostgreSQL: for what only SQLite has (its reader threads). */
  engine?: 'sqlite';
  /** A gateway of the test's own instead of the one that records into `sms`. */
  sms?: SmsGateway;
}

function testConfig(dataDir: string, overrides: Partial<AppConfig> = {}): AppConfig {
  return {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    databaseFile: path.join(dataDir, 'zamivo.sqlite'),
    databaseUrl: null,
    postgresPoolSize: 10,
    testHooks: true,
    smsHost: 'localhost',
    sms: { kind: 'console' },
    s3: null,
    sessionTtlSeconds: 3600,
    secret: 'test-secret-0123456789abcdef0123456789abcdef',
    staticDir: null,
    otpTtlSeconds: 300,
    otpMaxAttempts: 5,
    otpRequestsPerNumber: 5,
    otpWindowSeconds: 900,
    authRequestsPerAddress: 1000,
    authWindowSeconds: 600,
    wrongCodesPerAddress: 1000,
    trustProxy: null,
    bodyLimitBytes: 1024 * 1024,
    listCacheBytes: 8 * 1024 * 1024,
    listReaders: 0,
    // Lazy: many tests make apps, few of them download a Form 10.
    form10: { ...form10Settings({}), warmStart: false },
    logger: false,
    logLevel: 'info',
    publicUrl: null,
    timeouts: timeoutSettings({}),
    uploads: uploadSettings({}),
    writes: writeSettings({}),
    support: supportSettings({}, dataDir),
    ...overrides,
  };
}

/** A decision's actor and time, as the review command gives them. */
export const reviewedAt = (at: string) => ({ actor: { id: null, name: 'Review command', kind: 'cli' as const }, at });

/** The id of a village's first seeded survey that is approved, or that is not. */
export async function firstSurveyId(db: Db, villageId: number, approved: boolean): Promise<number> {
  const row = await db
    .selectFrom('surveys')
    .select('id')
    .where('village_id', '=', villageId)
    .where('state', approved ? '=' : '!=', 'approved')
    .orderBy('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

let postgresAdmin: pg.Pool | undefined;

/**
 * A fresh database for one test: a SQLite file in the test's folder, or, when the suite runs on PostgreSQL, a
 * copy of the run's migrated (and seeded) template database, dropped again by `drop`.
 */
async function freshTestDatabase(
  config: AppConfig,
  seed: boolean,
  engine?: 'sqlite',
): Promise<{ db: Db; config: AppConfig; drop(): Promise<void> }> {
  const server = engine === 'sqlite' ? undefined : inject('postgresUrl');
  if (!server) {
    const db = openDatabase(config.databaseFile);
    await migrateToLatest(db);
    if (seed) await seedDemoData(db);
    return { db, config, drop: async () => db.destroy() };
  }
  postgresAdmin ??= new pg.Pool({ connectionString: server, max: 2 });
  const name = `test_${randomUUID().replaceAll('-', '')}`;
  // Names are made here, never taken from input.
  await postgresAdmin.query(`CREATE DATABASE ${name} TEMPLATE ${seed ? SEEDED_TEMPLATE : EMPTY_TEMPLATE}`);
  const url = databaseUrl(server, name);
  const db = openDatabase(url, { poolSize: 4 });
  return {
    db,
    config: { ...config, databaseUrl: url },
    async drop() {
      await db.destroy();
      await postgresAdmin?.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
  };
}

const DATA_TABLES = [
  'surveys',
  'survey_landowners',
  'survey_tree_lines',
  'landowners',
  'photos',
  'upload_grants',
] as const;

/** Each stored object's path and size, sorted. */
function storedObjects(root: string): string[] {
  if (!existsSync(root)) return [];
  const entries = readdirSync(root, { recursive: true, encoding: 'utf8' });
  return entries
    .map((name) => path.join(root, name))
    .filter((file) => statSync(file).isFile())
    .map((file) => `${path.relative(root, file)} ${statSync(file).size}`)
    .sort();
}

/** An app on a fresh temporary database (seeded with the demo data), driven by a clock the test moves. */
export async function createTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zamivo-test-'));
  const fresh = await freshTestDatabase(testConfig(dataDir, options.config), options.seed !== false, options.engine);
  const { db, config } = fresh;

  let now = Date.UTC(2025, 5, 1, 6, 0);
  const clock: TestClock = { now: () => now, advance: (ms) => (now += ms) };
  const sms: { mobile: string; text: string }[] = [];
  const gateway: SmsGateway = {
    async send(mobile, text) {
      sms.push({ mobile, text });
    },
  };
  const routes: { method: string; url: string }[] = [];
  const onRoute = (route: { method: string | string[]; url: string }) => {
    for (const method of [route.method].flat()) routes.push({ method, url: route.url });
  };
  const app = await buildApp(config, { db, clock: clock.now, sms: options.sms ?? gateway, onRoute });
  await app.ready();

  async function requestCode(mobile: string, address?: string, prefix = '/api'): Promise<string> {
    const before = sms.length;
    const res = await app.inject({
      method: 'POST',
      url: `${prefix}/auth/request_otp`,
      payload: { mobile },
      remoteAddress: address,
    });
    if (res.statusCode !== 200) throw new Error(`request_otp answered ${res.statusCode}: ${res.body}`);
    const message = sms.slice(before).find((m) => m.mobile === mobile);
    const code = message && /#(\d{4})\s*$/.exec(message.text)?.[1];
    if (!code) throw new Error(`no code was sent to ${mobile}`);
    return code;
  }

  return {
    app,
    db,
    config,
    clock,
    sms,
    requestCode,
    routes,
    async dataDigest() {
      const hash = createHash('sha256');
      for (const table of DATA_TABLES) {
        // Sorted here: PostgreSQL moves a row that an update leaves as it was, so storage order is no witness.
        const rows = (await db.selectFrom(table).selectAll().execute()).map((row) => JSON.stringify(row)).sort();
        hash.update(`${table}\t${rows.join('\n')}\n`);
      }
      for (const file of storedObjects(path.join(dataDir, 'objects'))) hash.update(`object\t${file}\n`);
      return hash.digest('hex');
    },
    async signIn(mobile, address) {
      const otp = await requestCode(mobile, address);
      const res = await app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { mobile, otp_input: otp, channel_id: 1 },
        remoteAddress: address,
      });
      if (res.statusCode !== 200) throw new Error(`login answered ${res.statusCode}: ${res.body}`);
      return (res.json() as { token: string }).token;
    },
    async signInOffice(mobile) {
      const otp = await requestCode(mobile, undefined, '/office/api');
      const res = await app.inject({
        method: 'POST',
        url: '/office/api/auth/login',
        payload: { mobile, otp_input: otp },
      });
      if (res.statusCode !== 200) throw new Error(`office login answered ${res.statusCode}: ${res.body}`);
      return (res.json() as { token: string }).token;
    },
    upload(presignedUrl, body) {
      const url = new URL(presignedUrl);
      return app.inject({
        method: 'PUT',
        url: url.pathname + url.search,
        payload: body,
        headers: { 'content-type': 'image/jpeg' },
      });
    },
    otherConnection: () => openDatabase(databaseTarget(config), { poolSize: 1 }),
    as(token, injectOptions) {
      return app.inject({
        ...injectOptions,
        headers: { ...injectOptions.headers, authorization: `Bearer ${token}` },
      });
    },
    async close() {
      await app.close();
      await fresh.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
