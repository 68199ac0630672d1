import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildApp } from './app';
import type { AppConfig } from './config';
import { migrateToLatest, openDatabase, type Db } from './db/database';
import { seedDemoData } from './seed/seed';
import type { SmsGateway } from './sms/sms-gateway';

export interface TestClock {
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
  signIn(mobile: string): Promise<string>;
  /** Requests a code and returns it as the SMS carried it. */
  requestCode(mobile: string): Promise<string>;
  /** Every route the app registered, as its method and path pattern (HEAD twins of GET routes included). */
  routes: { method: string; url: string }[];
  /**
   * A digest of everything a surveyor's request can write: the surveys with their landowners and tree lines, the
   * landowners, the photos, the upload grants and the stored objects. Equal digests mean nothing was written.
   */
  dataDigest(): Promise<string>;
  /** app.inject with the bearer token added. */
  as(token: string, options: InjectOptions): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

export interface TestAppOptions {
  /** Seed the demo data (default true). */
  seed?: boolean;
  config?: Partial<AppConfig>;
}

export function testConfig(dataDir: string, overrides: Partial<AppConfig> = {}): AppConfig {
  return {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    databaseFile: path.join(dataDir, 'zamivo.sqlite'),
    testHooks: true,
    smsHost: 'localhost',
    sessionTtlSeconds: 3600,
    secret: 'test-secret-0123456789abcdef0123456789abcdef',
    staticDir: null,
    otpTtlSeconds: 300,
    otpMaxAttempts: 5,
    otpRequestsPerNumber: 5,
    otpWindowSeconds: 900,
    authRequestsPerAddress: 1000,
    bodyLimitBytes: 1024 * 1024,
    listCacheBytes: 8 * 1024 * 1024,
    listReaders: 0,
    logger: false,
    logLevel: 'info',
    ...overrides,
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
  const config = testConfig(dataDir, options.config);
  const db = openDatabase(config.databaseFile);
  await migrateToLatest(db);
  if (options.seed !== false) await seedDemoData(db);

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
  const app = await buildApp(config, { db, clock: clock.now, sms: gateway, onRoute });
  await app.ready();

  async function requestCode(mobile: string): Promise<string> {
    const before = sms.length;
    const res = await app.inject({ method: 'POST', url: '/api/auth/request_otp', payload: { mobile } });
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
        // A plain scan reads the rows in storage order, which only a write changes.
        hash.update(`${table}\t${JSON.stringify(await db.selectFrom(table).selectAll().execute())}\n`);
      }
      for (const file of storedObjects(path.join(dataDir, 'objects'))) hash.update(`object\t${file}\n`);
      return hash.digest('hex');
    },
    async signIn(mobile) {
      const otp = await requestCode(mobile);
      const res = await app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { mobile, otp_input: otp, channel_id: 1 },
      });
      if (res.statusCode !== 200) throw new Error(`login answered ${res.statusCode}: ${res.body}`);
      return (res.json() as { token: string }).token;
    },
    as(token, injectOptions) {
      return app.inject({
        ...injectOptions,
        headers: { ...injectOptions.headers, authorization: `Bearer ${token}` },
      });
    },
    async close() {
      await app.close();
      await db.destroy();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
