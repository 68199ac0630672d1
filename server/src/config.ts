import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { isPostgresUrl } from './db/engine';
import { writeKindsOf, type WriteKind } from './domain/write-keys';
import { tlsSetting, type TlsSetting } from './tls';

export interface S3Settings {
  /** The S3-compatible service; null for AWS itself (the region picks the endpoint). */
  endpoint: string | null;
  region: string;
  bucket: string;
  /** Keys inside the bucket start with this (e.g. "photos/"), so one bucket can hold more than photos. */
  prefix: string;
  /** Null takes the SDK's usual chain (environment, instance role). */
  credentials: { accessKeyId: string; secretAccessKey: string } | null;
  /** Where phones read stored objects: the bucket's public address or a CDN before it. */
  publicUrl: string;
  /** Bucket in the path rather than the host name, as most self-hosted S3-compatible servers want. */
  forcePathStyle: boolean;
}

export interface AppConfig {
  port: number;
  host: string;
  /** The server speaks HTTPS itself (see tlsSetting); absent or null, plain HTTP. */
  tls?: TlsSetting | null;
  dataDir: string;
  /** SQLite file; ':memory:' for throw-away databases. */
  databaseFile: string;
  /** A PostgreSQL database (`postgres://…`) instead of the SQLite file, for several server processes. */
  databaseUrl: string | null;
  /** Connections this process keeps to PostgreSQL; several processes share the database server's limit. */
  postgresPoolSize: number;
  /** Enables GET /api/test/last-otp, which the end-to-end tests read the sign-in code from. */
  testHooks: boolean;
  /** Domain in the `@<host> #<code>` line of the sign-in SMS, so the browser can offer the code. */
  smsHost: string;
  /** How sign-in codes leave: printed on the console, or posted to a provider's HTTP endpoint. */
  sms: SmsSettings;
  /** The photo bucket: embedded under DATA_DIR/objects, or an S3-compatible bucket when one is configured. */
  s3: S3Settings | null;
  sessionTtlSeconds: number;
  /** Key for hashing sign-in codes and signing upload URLs; never logged. */
  secret: string;
  /** Built application served at /, when the folder exists. */
  staticDir: string | null;
  /**
   * The office map's tile URL template (`https://…/{z}/{x}/{y}.png`, ZAMIVO_MAP_TILES); null: no tiles, the photo
   * points on a plain background with a scale.
   */
  mapTiles?: string | null;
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
  form10: Form10Settings;
  /** Surveys a fresh demo seed gives its big village (ZAMIVO_SEED_BIG_VILLAGE_SURVEYS), to try a large Form 10. */
  seedBigVillageSurveys?: number;
  logger: boolean;
  /** Pino level of the request log when `logger` is on; benchmarks run at "warn" (per-request lines cost a lot). */
  logLevel: LogLevel;
  /**
   * The address phones reach the server at (origin, optionally a path prefix), which upload URLs are built from;
   * null builds them from the request's Host when it names this machine.
   */
  publicUrl: string | null;
  timeouts: TimeoutSettings;
  uploads: UploadSettings;
  writes: WriteSettings;
  support: SupportSettings;
}

/** What the app's Help and Privacy pages show: the office's contact and the programme's own notice. */
export interface SupportSettings {
  /** Who surveyors ask for help or for a change to their name or number, as the app shows it. */
  contact: string;
  /**
   * Where the operator's own privacy notice lives (`privacy-notice.en.txt`, `privacy-notice.hi.txt`); a language
   * without a file there gets the notice shipped with the server.
   */
  noticesDir: string;
}

/** The contact a fresh install shows until the operator names the office's own. */
export const DEFAULT_SUPPORT_CONTACT = 'District Land Acquisition Office';

export function supportSettings(env: Env, dataDir: string): SupportSettings {
  return {
    contact: env.ZAMIVO_SUPPORT_CONTACT?.trim() || DEFAULT_SUPPORT_CONTACT,
    noticesDir: path.resolve(env.ZAMIVO_NOTICES_DIR ?? path.join(dataDir, 'notices')),
  };
}

/** How repeated writes are recognised, and the test runs' lost answers. */
export interface WriteSettings {
  /** How long a write's Idempotency-Key answers its repeats; older keys are swept away. */
  keyTtlMs: number;
  /** How often old keys are swept. */
  sweepIntervalMs: number;
  /**
   * Test runs only (ZAMIVO_TEST_HOOKS=1, never NODE_ENV=production): the first write of each kind named is
   * committed and its connection then closed without an answer, as a lost answer on a weak network.
   */
  dropAfterCommit: WriteKind[];
}

/** Milliseconds; what keeps a silent or endless client from holding a connection. */
export interface TimeoutSettings {
  /** No byte for this long closes the connection, within a request or between two. */
  idleMs: number;
  /** The whole request, body included, must have arrived by then (a photo over a slow network must fit). */
  requestMs: number;
  /** The headers alone must have arrived by then. */
  headersMs: number;
}

/** Bounds on what one user may leave in the photo bucket without registering it. */
export interface UploadSettings {
  openGrantsPerUser: number;
  pendingBytesPerUser: number;
  /** How often objects of expired, unregistered grants are removed. */
  sweepIntervalMs: number;
}

function secondsSetting(env: Env, name: string, fallback: number, minimum: number): number {
  const seconds = intSetting(env, name, fallback);
  if (seconds < minimum) throw new Error(`${name} must be at least ${minimum}`);
  return seconds * 1000;
}

export function timeoutSettings(env: Env): TimeoutSettings {
  const timeouts = {
    idleMs: secondsSetting(env, 'ZAMIVO_IDLE_TIMEOUT_SECONDS', 60, 5),
    // A 2 MB photo at 2G speed (about 50 kbit/s) takes five to six minutes.
    requestMs: secondsSetting(env, 'ZAMIVO_REQUEST_TIMEOUT_SECONDS', 15 * 60, 60),
    headersMs: secondsSetting(env, 'ZAMIVO_HEADERS_TIMEOUT_SECONDS', 30, 5),
  };
  if (timeouts.headersMs > timeouts.requestMs) {
    throw new Error('ZAMIVO_HEADERS_TIMEOUT_SECONDS cannot be longer than ZAMIVO_REQUEST_TIMEOUT_SECONDS');
  }
  return timeouts;
}

export function uploadSettings(env: Env): UploadSettings {
  return {
    openGrantsPerUser: intSetting(env, 'ZAMIVO_OPEN_UPLOADS_PER_USER', 60),
    pendingBytesPerUser: intSetting(env, 'ZAMIVO_UPLOAD_BYTES_PER_USER', 100 * 1024 * 1024),
    sweepIntervalMs: secondsSetting(env, 'ZAMIVO_UPLOAD_SWEEP_SECONDS', 5 * 60, 1),
  };
}

/** An http(s) address without query or fragment, with no trailing slash; null when unset. */
export function publicUrlSetting(raw: string | undefined): string | null {
  if (raw === undefined || raw.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    throw new Error('ZAMIVO_PUBLIC_URL must be an address such as https://zamivo.example.org');
  }
  if (!/^https?:$/.test(url.protocol) || url.search || url.hash || url.username || url.password) {
    throw new Error('ZAMIVO_PUBLIC_URL must be an http or https address without query, fragment or credentials');
  }
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

export function writeSettings(env: Env): WriteSettings {
  const days = intSetting(env, 'ZAMIVO_IDEMPOTENCY_DAYS', 30);
  // A phone may stay out of reach for days; its outbox repeats must still be recognised when it comes back.
  if (days < 1) throw new Error('ZAMIVO_IDEMPOTENCY_DAYS must be at least 1');
  const raw = env.ZAMIVO_TEST_DROP_AFTER_COMMIT?.trim() ?? '';
  let dropAfterCommit: WriteKind[] = [];
  if (raw !== '') {
    if (env.NODE_ENV === 'production') {
      throw new Error('ZAMIVO_TEST_DROP_AFTER_COMMIT is for test runs; it is refused when NODE_ENV=production');
    }
    if (env.ZAMIVO_TEST_HOOKS !== '1') throw new Error('ZAMIVO_TEST_DROP_AFTER_COMMIT needs ZAMIVO_TEST_HOOKS=1');
    const kinds = writeKindsOf(raw);
    if ('problem' in kinds) throw new Error(`ZAMIVO_TEST_DROP_AFTER_COMMIT names an ${kinds.problem}`);
    dropAfterCommit = kinds;
  }
  return { keyTtlMs: days * 24 * 3600 * 1000, sweepIntervalMs: 3600 * 1000, dropAfterCommit };
}

type SmsSettings =
  | { kind: 'console' }
  | { kind: 'http'; url: string; header: { name: string; value: string } | null; timeoutMs: number };

/** How Form 10 PDFs are typeset and kept. */
export interface Form10Settings {
  /** Worker threads in all; one of them only ever takes small villages. */
  workers: number;
  /** Villages up to this many surveys count as small. */
  smallSurveys: number;
  /** Documents waiting for a worker at most; beyond, the request is refused with 503. */
  maxQueued: number;
  /** Heap of one worker thread. */
  workerHeapMb: number;
  /** Memory for finished documents; 0 keeps none. */
  cacheBytes: number;
  /** Form 10 requests one user may have open at once, of wholes and of first pages each; more are refused with 429. */
  perUser: number;
  /** Start the workers as soon as the server listens, so that the first download does not wait for one. */
  warmStart: boolean;
}

export function form10Settings(env: Env): Form10Settings {
  return {
    workers: intSetting(env, 'ZAMIVO_FORM10_WORKERS', Math.min(3, Math.max(2, availableParallelism() - 1))),
    smallSurveys: intSetting(env, 'ZAMIVO_FORM10_SMALL_SURVEYS', 1000),
    maxQueued: intSetting(env, 'ZAMIVO_FORM10_MAX_QUEUED', 16),
    workerHeapMb: intSetting(env, 'ZAMIVO_FORM10_WORKER_HEAP_MB', 1024),
    cacheBytes: intSetting(env, 'ZAMIVO_FORM10_CACHE_BYTES', 64 * 1024 * 1024),
    perUser: intSetting(env, 'ZAMIVO_FORM10_PER_USER', 2),
    warmStart: env.ZAMIVO_FORM10_WARM_START !== '0',
  };
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace'] as const;
type LogLevel = (typeof LOG_LEVELS)[number];

function logLevelSetting(env: Env): LogLevel {
  const raw = env.ZAMIVO_LOG_LEVEL?.trim() || 'info';
  const level = LOG_LEVELS.find((l) => l === raw);
  if (!level) throw new Error(`ZAMIVO_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  return level;
}

type Env = Record<string, string | undefined>;

function databaseUrlSetting(env: Env): string | null {
  const url = env.DATABASE_URL?.trim();
  if (!url) return null;
  if (!isPostgresUrl(url)) throw new Error('DATABASE_URL must be a postgres:// address');
  return url;
}

/** Where the data lives: the PostgreSQL database when one is set, else the SQLite file. */
export function postgresPoolSizeSetting(env: Env): number {
  const size = intSetting(env, 'POSTGRES_POOL_SIZE', 10);
  if (size < 1) throw new Error('POSTGRES_POOL_SIZE must be at least 1');
  return size;
}

export const databaseTarget = (config: Pick<AppConfig, 'databaseFile' | 'databaseUrl'>): string =>
  config.databaseUrl ?? config.databaseFile;

function httpUrlSetting(env: Env, name: string): string {
  const raw = env[name]?.trim() ?? '';
  try {
    const url = new URL(raw);
    if (url.protocol === 'https:' || url.protocol === 'http:') return url.href.replace(/\/+$/, '');
  } catch {
    // reported below
  }
  throw new Error(`${name} must be an http:// or https:// address`);
}

/** ZAMIVO_MAP_TILES: empty means no tiles; otherwise an http(s) template naming {z}, {x} and {y}. */
export function mapTilesSetting(raw: string | undefined): string | null {
  const template = raw?.trim() ?? '';
  if (template === '') return null;
  let url: URL | undefined;
  try {
    url = new URL(template.replace(/\{[a-z]\}/g, '0'));
  } catch {
    url = undefined;
  }
  const named = ['{z}', '{x}', '{y}'].every((part) => template.includes(part));
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:') || url.username || url.password || !named) {
    throw new Error(
      'ZAMIVO_MAP_TILES must be an http(s) address with {z}, {x} and {y}, such as https://tiles.example.org/{z}/{x}/{y}.png',
    );
  }
  return template;
}

function s3Settings(env: Env): S3Settings | null {
  const bucket = env.ZAMIVO_S3_BUCKET?.trim();
  if (!bucket) return null;
  const endpoint = env.ZAMIVO_S3_ENDPOINT?.trim() ? httpUrlSetting(env, 'ZAMIVO_S3_ENDPOINT') : null;
  const region = env.ZAMIVO_S3_REGION?.trim() || 'us-east-1';
  const accessKeyId = env.ZAMIVO_S3_ACCESS_KEY_ID?.trim();
  const secretAccessKey = env.ZAMIVO_S3_SECRET_ACCESS_KEY?.trim();
  if (!accessKeyId !== !secretAccessKey) {
    throw new Error('ZAMIVO_S3_ACCESS_KEY_ID and ZAMIVO_S3_SECRET_ACCESS_KEY are set together or not at all');
  }
  const forcePathStyle = env.ZAMIVO_S3_FORCE_PATH_STYLE ? env.ZAMIVO_S3_FORCE_PATH_STYLE === '1' : endpoint !== null;
  const publicUrl = env.ZAMIVO_S3_PUBLIC_URL?.trim()
    ? httpUrlSetting(env, 'ZAMIVO_S3_PUBLIC_URL')
    : endpoint && forcePathStyle
      ? `${endpoint}/${bucket}`
      : `https://${bucket}.s3.${region}.amazonaws.com`;
  return {
    endpoint,
    region,
    bucket,
    prefix: env.ZAMIVO_S3_PREFIX ?? 'photos/',
    credentials: accessKeyId && secretAccessKey ? { accessKeyId, secretAccessKey } : null,
    publicUrl,
    forcePathStyle,
  };
}

/** "Name: value" as one header, as the setting is written; null when the text is not a usable header. */
export function parseHeaderSetting(raw: string): { name: string; value: string } | null {
  const colon = raw.indexOf(':');
  if (colon <= 0) return null;
  const name = raw.slice(0, colon).trim();
  const value = raw.slice(colon + 1).trim();
  if (!/^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/.test(name) || value === '' || /[\r\n]/.test(value)) return null;
  return { name, value };
}

function smsSettings(env: Env): SmsSettings {
  const url = env.ZAMIVO_SMS_URL?.trim();
  if (!url) return { kind: 'console' };
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error('ZAMIVO_SMS_URL must be an http:// or https:// address');
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    throw new Error('ZAMIVO_SMS_URL must be an http:// or https:// address');
  }
  const rawHeader = env.ZAMIVO_SMS_HEADER?.trim();
  const header = rawHeader ? parseHeaderSetting(rawHeader) : null;
  // The value is a credential: the message names the setting, never what it holds.
  if (rawHeader && !header) throw new Error('ZAMIVO_SMS_HEADER must read "Name: value"');
  return { kind: 'http', url: parsed.href, header, timeoutMs: intSetting(env, 'ZAMIVO_SMS_TIMEOUT_MS', 10_000) };
}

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
function loadOrCreateSecret(dataDir: string, fromEnv: string | undefined): string {
  if (fromEnv && fromEnv.trim() !== '') return fromEnv.trim();
  const file = path.join(dataDir, 'server-secret.key');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(32).toString('hex');
  try {
    writeFileSync(file, secret + '\n', { mode: 0o600, flag: 'wx' });
  } catch (error) {
    // Two servers started at once on one data folder: the first one's secret is the one both use.
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return readFileSync(file, 'utf8').trim();
    throw error;
  }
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
    tls: tlsSetting(env, host),
    dataDir,
    databaseFile: path.join(dataDir, 'zamivo.sqlite'),
    databaseUrl: databaseUrlSetting(env),
    postgresPoolSize: postgresPoolSizeSetting(env),
    testHooks: env.ZAMIVO_TEST_HOOKS === '1',
    smsHost: env.ZAMIVO_SMS_HOST ?? (host === '0.0.0.0' || host === '::' ? 'localhost' : host),
    sms: smsSettings(env),
    s3: s3Settings(env),
    sessionTtlSeconds: intSetting(env, 'ZAMIVO_SESSION_TTL_SECONDS', 30 * 24 * 3600),
    secret: loadOrCreateSecret(dataDir, env.ZAMIVO_SECRET),
    staticDir: existsSync(staticDir) ? staticDir : null,
    mapTiles: mapTilesSetting(env.ZAMIVO_MAP_TILES),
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
    form10: form10Settings(env),
    seedBigVillageSurveys: env.ZAMIVO_SEED_BIG_VILLAGE_SURVEYS?.trim()
      ? intSetting(env, 'ZAMIVO_SEED_BIG_VILLAGE_SURVEYS', 0)
      : undefined,
    logger: env.ZAMIVO_LOG !== '0',
    logLevel: logLevelSetting(env),
    publicUrl: publicUrlSetting(env.ZAMIVO_PUBLIC_URL),
    timeouts: timeoutSettings(env),
    uploads: uploadSettings(env),
    writes: writeSettings(env),
    support: supportSettings(env, dataDir),
  };
}
