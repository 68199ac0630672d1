import type { Readable } from 'node:stream';

export interface ObjectInfo {
  key: string;
  size: number;
  contentType: string;
  modifiedAt: Date;
}

export interface ByteRange {
  start: number;
  end: number;
}

/** A store that phones upload to and read from themselves, the server only handing out addresses. */
export interface DirectUploads {
  /** A URL the phone PUTs the object to, valid until `expires` (seconds since the epoch). */
  presignPut(
    key: string,
    contentType: string,
    nowMs: number,
    ttlSeconds: number,
  ): Promise<{ url: string; expires: number }>;
  /** Where a phone reads the stored object. */
  publicUrl(key: string): string;
}

/**
 * Byte storage by key, shaped so that an S3-compatible bucket can stand behind it:
 * keys are slash-separated names, not paths, and every call is asynchronous.
 */
export interface ObjectStore {
  put(key: string, data: Buffer, contentType: string): Promise<ObjectInfo>;
  /**
   * Stores what `body` yields, whole or not at all: when the stream fails (the client went away, a size or
   * format check on it refused) no object is left and any earlier object under the key stays as it was.
   */
  putStream(key: string, body: Readable, contentType: string): Promise<ObjectInfo>;
  get(key: string): Promise<Buffer | null>;
  head(key: string): Promise<ObjectInfo | null>;
  /** Resolves true when an object was removed, false when there was none. */
  delete(key: string): Promise<boolean>;
  /** The object's bytes, or the inclusive byte range of them asked for (which must lie within the object). */
  stream(key: string, range?: ByteRange): Promise<{ info: ObjectInfo; body: Readable } | null>;
  /**
   * Copies an object to another key inside the store, as it is at the moment of the copy; resolves null when there
   * is none to copy. What happens to the source afterwards never reaches the copy.
   */
  copy(from: string, to: string): Promise<ObjectInfo | null>;
  /** Every object in the store, in no promised order. */
  list(): AsyncIterable<ObjectInfo>;
  /** Present when phones upload straight to the store; the embedded store is reached through this server. */
  readonly direct?: DirectUploads;
  /** Removes what interrupted writes left behind; called once at start, before any write. */
  removeIncomplete(): Promise<number>;
}

export class InvalidObjectKeyError extends Error {
  constructor(key: string) {
    super(`Invalid object key: ${JSON.stringify(key.slice(0, 200))}`);
    this.name = 'InvalidObjectKeyError';
  }
}

const SEGMENT = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

/**
 * Keys the store accepts at all: a few plain name segments, no dot segments, no
 * empty segments, no backslashes, so a key can never name a place outside the store.
 */
export function isSafeObjectKey(key: string): boolean {
  if (key.length === 0 || key.length > 512) return false;
  const segments = key.split('/');
  if (segments.length > 8) return false;
  return segments.every((s) => SEGMENT.test(s) && !/^\.+$/.test(s));
}

export function contentTypeForKey(key: string): string {
  const lower = key.toLowerCase();
  if (lower.endsWith('.jpg') || lower.endsWith('.jpeg')) return 'image/jpeg';
  if (lower.endsWith('.pdf')) return 'application/pdf';
  return 'application/octet-stream';
}
