import {
  createCipheriv,
  createDecipheriv,
  createHash,
  createHmac,
  hkdfSync,
  randomBytes,
  randomInt,
  timingSafeEqual,
} from 'node:crypto';

/** A 4-digit code, zero-padded, from the system's secure random source. */
export function newOtpCode(): string {
  return String(randomInt(0, 10000)).padStart(4, '0');
}

/** Codes are short, so they are hashed with the server secret (and bound to the number), never stored plain. */
export function hashOtp(secret: string, mobile: string, code: string): string {
  return createHmac('sha256', secret).update(`${mobile}:${code}`).digest('hex');
}

export function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}

export function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

/** The session token of an "Authorization: Bearer …" header, when it has the shape of one. */
export function bearerToken(header: string | undefined): string | null {
  return /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec((header ?? '').trim())?.[1] ?? null;
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * The part of a client address that one party controls: the whole IPv4 address, or the /64 network of an IPv6
 * address (a single line is handed a whole /64 and may pick any address in it).
 */
export function addressNetwork(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (!ip.includes(':')) return ip;
  const [head, tail = ''] = ip.toLowerCase().split('%')[0].split('::');
  const left = head === '' ? [] : head.split(':');
  const right = ip.includes('::') ? (tail === '' ? [] : tail.split(':')) : [];
  const groups = [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** Addresses are counted, never kept: a keyed hash of the address's network. */
export function hashAddress(secret: string, ip: string): string {
  return createHmac('sha256', secret)
    .update(`address:${addressNetwork(ip)}`)
    .digest('hex');
}

/**
 * The key a user's phone seals what it keeps of that user's work under (drafts, kept answers, the outbox): the same
 * at every sign-in of the user, another for every other user, and derivable only with the server secret. It goes
 * out only in the sign-in answer, so another user's session on the same phone never has it.
 */
export function userDataKey(secret: string, userId: number): string {
  return Buffer.from(hkdfSync('sha256', secret, 'zamivo kept data', `user:${userId}`, 32)).toString('base64url');
}

const sealKey = (secret: string) => createHmac('sha256', secret).update('sign-in code seal').digest();

/** A code kept for re-sending, readable only with the server secret. */
export function sealCode(secret: string, code: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', sealKey(secret), iv);
  const sealed = Buffer.concat([cipher.update(code, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64');
}

/** The sealed code, or null when it was not sealed with this secret. */
export function unsealCode(secret: string, sealed: string): string | null {
  try {
    const bytes = Buffer.from(sealed, 'base64');
    const decipher = createDecipheriv('aes-256-gcm', sealKey(secret), bytes.subarray(0, 12));
    decipher.setAuthTag(bytes.subarray(12, 28));
    return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}
