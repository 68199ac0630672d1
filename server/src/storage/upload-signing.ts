import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** Upload URLs never live longer than this. */
export const MAX_UPLOAD_URL_TTL_SECONDS = 10 * 60;

export interface UploadGrant {
  method: string;
  key: string;
  contentType: string;
  /** Unix time in seconds after which the URL is refused. */
  expires: number;
}

export type UploadCheck = 'ok' | 'expired' | 'bad-signature';

// Fields are joined with newlines, which no key or content type may contain, so two
// different grants can never produce the same string to sign.
function stringToSign(grant: UploadGrant): string {
  return [grant.method.toUpperCase(), grant.key, grant.contentType.toLowerCase(), String(grant.expires)].join('\n');
}

function sign(secret: Buffer, grant: UploadGrant): string {
  return createHmac('sha256', secret).update(stringToSign(grant)).digest('base64url');
}

export class UploadSigner {
  private readonly secret: Buffer;
  private readonly ttlSeconds: number;

  constructor(secret: Buffer, ttlSeconds = MAX_UPLOAD_URL_TTL_SECONDS) {
    if (secret.length < 32) throw new Error('Upload signing secret must be at least 32 bytes');
    if (!(ttlSeconds > 0 && ttlSeconds <= MAX_UPLOAD_URL_TTL_SECONDS)) {
      throw new RangeError(`Upload URL lifetime must be between 1 and ${MAX_UPLOAD_URL_TTL_SECONDS} seconds`);
    }
    this.secret = secret;
    this.ttlSeconds = ttlSeconds;
  }

  /** The query string ("expires=…&signature=…") that authorises one PUT of `key`. */
  signPut(key: string, contentType: string, nowMs = Date.now()): { query: string; expires: number } {
    const expires = Math.floor(nowMs / 1000) + this.ttlSeconds;
    const signature = sign(this.secret, { method: 'PUT', key, contentType, expires });
    return { query: `expires=${expires}&signature=${signature}`, expires };
  }

  check(grant: UploadGrant, signature: string | undefined, nowMs = Date.now()): UploadCheck {
    if (typeof signature !== 'string' || !Number.isSafeInteger(grant.expires)) return 'bad-signature';
    const expected = Buffer.from(sign(this.secret, grant));
    const given = Buffer.from(signature);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 'bad-signature';
    const nowSeconds = Math.floor(nowMs / 1000);
    if (nowSeconds > grant.expires) return 'expired';
    // A validly signed URL from a longer-lived key would still be refused here.
    if (grant.expires - nowSeconds > MAX_UPLOAD_URL_TTL_SECONDS) return 'bad-signature';
    return 'ok';
  }
}

/**
 * The signing secret: UPLOAD_SIGNING_SECRET when set (at least 32 characters), else a
 * random key created once under the data folder and readable by the server's user only.
 */
export function loadUploadSigningSecret(dataDir: string, env: NodeJS.ProcessEnv = process.env): Buffer {
  const fromEnv = env.UPLOAD_SIGNING_SECRET;
  if (fromEnv !== undefined && fromEnv !== '') {
    if (fromEnv.length < 32) throw new Error('UPLOAD_SIGNING_SECRET must be at least 32 characters');
    return Buffer.from(fromEnv, 'utf8');
  }
  const file = path.join(dataDir, 'upload-signing.key');
  try {
    const existing = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64');
    if (existing.length >= 32) return existing;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  fs.mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(32);
  fs.writeFileSync(file, secret.toString('base64') + '\n', { mode: 0o600 });
  return secret;
}
