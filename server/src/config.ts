import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';

export interface AppConfig {
  port: number;
  host: string;
  dataDir: string;
  /** SQLite file; ':memory:' for throw-away databases. */
  databaseFile: string;
  /** Enables GET /api/test/last-otp, which the end-to-end tests read the sign-in code from. */
  testHooks: boolean;
  /** Domain in the `@<host> #<code>` line of the sign-in SMS, so the browser can offer the code. */
  smsHost: string;
  sessionTtlSeconds: number;
  /** Key for hashing sign-in codes and signing upload URLs; never logged. */
  secret: string;
  /** Built application served at /, when the folder exists. */
  staticDir: string | null;
  otpTtlSeconds: number;
  otpMaxAttempts: number;
  /** Code requests allowed per mobile number within `otpWindowSeconds`. */
  otpRequestsPerNumber: number;
  otpWindowSeconds: number;
  /** Sign-in requests (both steps together) allowed per client address within `authWindowSeconds`. */
  authRequestsPerAddress: number;
  authWindowSeconds: number;
  /** Wrong sign-in codes allowed per client address in a rolling day, over all numbers. */
  wrongCodesPerAddress: number;
  /**
   * Addresses of the reverse proxy in front (comma-separated; "loopback", CIDR ranges): its X-Forwarded-For and
   * -Proto give the client's address and protocol. Null: no proxy is believed.
   */
  trustProxy: string | null;
  bodyLimitBytes: number;
  /** Memory for serialised survey-list pages, reused while the database is unchanged; 0 turns it off. */
  listCacheBytes: number;
  /** Worker threads that read survey-list pages; 0 reads them on the main thread. */
  listReaders: number;
  logger: boolean;
  /** Pino level of the request log when `logger` is on; benchmarks run at "warn" (per-request lines cost a lot). */
  logLevel: LogLevel;
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

function logLevelSetting(env: Env): LogLevel {
  const raw = env.ZAMIVO_LOG_LEVEL?.trim() || 'info';
  const level = LOG_LEVELS.find((l) => l === raw);
  if (!level) throw new Error(`ZAMIVO_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  return level;
}

type Env = Record<string, string | undefined>;

function intSetting(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a non-negative integer`);
  return value;
}

/**
 * The secret comes from ZAMIVO_SECRET when set; otherwise it is generated once and kept in DATA_DIR so that
 * codes and upload URLs stay valid across restarts. The file is readable by its owner only.
 */
export function loadOrCreateSecret(dataDir: string, fromEnv: string | undefined): string {
  if (fromEnv && fromEnv.trim() !== '') return fromEnv.trim();
  const file = path.join(dataDir, 'server-secret.key');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(32).toString('hex');
  writeFileSync(file, secret + '\n', { mode: 0o600, flag: 'wx' });
  chmodSync(file, 0o600);
  return secret;
}

export function loadConfig(env: Env = process.env): AppConfig {
  const dataDir = path.resolve(env.DATA_DIR ?? './data');
  const host = env.HOST ?? '127.0.0.1';
  const staticDir = path.resolve(env.ZAMIVO_STATIC_DIR ?? './dist/app');
  return {
    port: intSetting(env, 'PORT', 8080),
    host,
    dataDir,
    databaseFile: path.join(dataDir, 'zamivo.sqlite'),
    testHooks: env.ZAMIVO_TEST_HOOKS === '1',
    smsHost: env.ZAMIVO_SMS_HOST ?? (host === '0.0.0.0' || host === '::' ? 'localhost' : host),
    sessionTtlSeconds: intSetting(env, 'ZAMIVO_SESSION_TTL_SECONDS', 30 * 24 * 3600),
    secret: loadOrCreateSecret(dataDir, env.ZAMIVO_SECRET),
    staticDir: existsSync(staticDir) ? staticDir : null,
    otpTtlSeconds: 300,
    otpMaxAttempts: 5,
    otpRequestsPerNumber: intSetting(env, 'ZAMIVO_OTP_REQUESTS_PER_NUMBER', 5),
    otpWindowSeconds: intSetting(env, 'ZAMIVO_OTP_WINDOW_SECONDS', 900),
    // A field office of 30 surveyors behind one carrier address signs in each morning: a code, perhaps a second
    // one and a slip of the finger each fit well within these.
    authRequestsPerAddress: intSetting(env, 'ZAMIVO_AUTH_REQUESTS_PER_ADDRESS', 150),
    authWindowSeconds: intSetting(env, 'ZAMIVO_AUTH_WINDOW_SECONDS', 600),
    wrongCodesPerAddress: intSetting(env, 'ZAMIVO_WRONG_CODES_PER_ADDRESS', 100),
    trustProxy: env.ZAMIVO_TRUST_PROXY?.trim() || null,
    bodyLimitBytes: 1024 * 1024,
    listCacheBytes: intSetting(env, 'ZAMIVO_LIST_CACHE_BYTES', 32 * 1024 * 1024),
    // A page takes a reader about seven times what answering it takes the main thread: up to eight readers keep
    // the main thread busy, leaving it a core of its own.
    listReaders: intSetting(env, 'ZAMIVO_LIST_READERS', Math.max(0, Math.min(8, availableParallelism() - 1))),
    logger: env.ZAMIVO_LOG !== '0',
    logLevel: logLevelSetting(env),
  };
}
