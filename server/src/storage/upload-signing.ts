import { createHmac, timingSafeEqual } from 'node:crypto';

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

/** A key used for nothing but upload URLs, derived from the server secret. */
export function uploadSigningKey(serverSecret: string): Buffer {
  return createHmac('sha256', serverSecret).update('zamivo/upload-url-signing/v1').digest();
}
