import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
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
  signIn(mobile: string, address?: string): Promise<string>;
  /** Requests a code and returns it as the SMS carried it; `address` is the client's (127.0.0.1 unless given). */
  requestCode(mobile: string, address?: string): Promise<string>;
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
    authWindowSeconds: 600,
    wrongCodesPerAddress: 1000,
    trustProxy: null,
    bodyLimitBytes: 1024 * 1024,
    listCacheBytes: 8 * 1024 * 1024,
    listReaders: 0,
    logger: false,
    logLevel: 'info',
    ...overrides,
  };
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
  const app = await buildApp(config, { db, clock: clock.now, sms: gateway });
  await app.ready();

  async function requestCode(mobile: string, address?: string): Promise<string> {
    const before = sms.length;
    const res = await app.inject({
      method: 'POST',
      url: '/api/auth/request_otp',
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
