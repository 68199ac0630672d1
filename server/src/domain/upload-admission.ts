import { isPhotoKey, MAX_PHOTO_BYTES, PHOTO_CONTENT_TYPE, surveyIdOfPhotoKey } from './photo-key';

/**
 * Whether an upload to the embedded bucket may start, decided on its URL and headers alone, before a byte of its
 * body is read: a signed URL for a photo key, a JPEG of at most the cap, a grant still open, and room left in the
 * user's pending bytes.
 */

export interface UploadRefusal {
  status: number;
  message: string;
}
export type Admitted<T> = T | { refused: UploadRefusal };

export const TOO_MUCH_PENDING =
  'Too many uploaded photos are waiting to be added to their surveys; add them, or wait ten minutes and try again';
export const PHOTO_TOO_LARGE = `A photo can be at most ${MAX_PHOTO_BYTES / (1024 * 1024)} MB`;

const refused = (status: number, message: string) => ({ refused: { status, message } });

/** What an upload request brings, as it came: the query and header values are unchecked. */
export interface UploadRequest {
  key: string;
  expires: unknown;
  signature: unknown;
  contentType: string | undefined;
  contentLength: string | undefined;
}

/** What an upload URL's signature covers, and what checking it at the current time answers. */
export interface SignedPut {
  method: 'PUT';
  key: string;
  contentType: string;
  expires: number;
}
export type SignatureCheck = 'ok' | 'expired' | 'bad-signature';

/** The checks of the URL and headers; `verify` is the signer's check at the current time. */
export function checkUploadRequest(
  request: UploadRequest,
  verify: (signed: SignedPut, signature: string | undefined) => SignatureCheck,
): Admitted<{ declared: number | null }> {
  const { key } = request;
  if (!isPhotoKey(key)) return refused(403, 'This upload URL is not valid');
  const expiresText = typeof request.expires === 'string' ? request.expires : '';
  const expires = /^[0-9]{1,15}$/.test(expiresText) ? Number(expiresText) : NaN;
  const signature = typeof request.signature === 'string' ? request.signature : undefined;
  const check = verify({ method: 'PUT', key, contentType: PHOTO_CONTENT_TYPE, expires }, signature);
  if (check === 'expired') return refused(403, 'This upload URL has expired');
  if (check !== 'ok') return refused(403, 'This upload URL is not valid');

  const contentType = (request.contentType ?? '').split(';')[0].trim().toLowerCase();
  if (contentType !== PHOTO_CONTENT_TYPE) return refused(415, 'Uploads must be sent as image/jpeg');
  const declared = request.contentLength === undefined ? null : Number(request.contentLength);
  if (declared !== null && declared > MAX_PHOTO_BYTES) return refused(413, PHOTO_TOO_LARGE);
  return { declared };
}

export interface OpenGrant {
  survey_id: number;
  user_id: number;
  uploaded_bytes: number | null;
}

/** A grant the upload may use: one still held (not used up by a registration) for the key's own survey. */
export function usableGrant<G extends OpenGrant>(key: string, grant: G | null | undefined): Admitted<{ grant: G }> {
  // Used up by a registration, or its survey is gone.
  if (!grant || grant.survey_id !== surveyIdOfPhotoKey(key)) return refused(403, 'This upload URL is no longer valid');
  return { grant };
}

/**
 * Keys with an upload running, per photo bucket: the registration and the sweeper leave them alone until the
 * object is complete, and their bytes count against their user's pending bytes while they arrive.
 */
export class RunningUploads {
  private readonly running = new Map<string, { userId: number; bytes: number }>();

  has(key: string): boolean {
    return this.running.has(key);
  }

  release(key: string): void {
    this.running.delete(key);
  }

  /**
   * Takes the upload's place, or refuses it. Nothing here waits, so two uploads to one URL cannot both pass.
   * `storedBytes` is what the user's grants hold already; `limitBytes` the most they may hold.
   */
  admit(
    key: string,
    grant: OpenGrant,
    pending: { storedBytes: number; limitBytes: number; declared: number | null },
  ): Admitted<{ maxBytes: number }> {
    if (this.running.has(key)) return refused(409, 'This photo is already being uploaded');
    let inFlight = 0;
    for (const upload of this.running.values()) if (upload.userId === grant.user_id) inFlight += upload.bytes;
    // What this grant stored before is replaced, so it does not count against its own new upload.
    const room = pending.limitBytes - (pending.storedBytes - (grant.uploaded_bytes ?? 0)) - inFlight;
    const maxBytes = Math.min(MAX_PHOTO_BYTES, room);
    const { declared } = pending;
    if (maxBytes <= 0 || (declared !== null && declared > maxBytes)) return refused(429, TOO_MUCH_PENDING);
    // Held against the user's pending bytes while the body arrives.
    this.running.set(key, { userId: grant.user_id, bytes: declared ?? maxBytes });
    return { maxBytes };
  }
}

const runningPerStore = new WeakMap<object, RunningUploads>();

/** The running uploads of one photo bucket, which the API routes and the bucket's own routes share. */
export function runningUploadsOf(store: object): RunningUploads {
  let running = runningPerStore.get(store);
  if (!running) runningPerStore.set(store, (running = new RunningUploads()));
  return running;
}
