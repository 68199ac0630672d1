/*
 * Covers the decisions made before an upload's body is read: the URL and header checks, whether a
 * grant fits the photo key, and how much room the user's pending bytes leave. Refusals are
 * compared as whole objects, so both the status and the sentence are fixed. The signature check is
 * replaced by callbacks, and the room cases build their own tracker, so no server or bucket is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { MAX_PHOTO_BYTES } from './photo-key';
import {
  checkUploadRequest,
  PHOTO_TOO_LARGE,
  RunningUploads,
  TOO_MUCH_PENDING,
  usableGrant,
  type SignatureCheck,
  type UploadRequest,
} from './upload-admission';

const KEY = 'surveys/7/a1.jpg';
const sound: UploadRequest = {
  key: KEY,
  expires: '1750000000',
  signature: 'sig',
  contentType: 'image/jpeg',
  contentLength: '2000',
};
/**
 * Builds a verify callback that ignores its arguments and gives a fixed answer, so a case picks
 * the signature outcome without signing anything.
 */
const signer =
  (answer: SignatureCheck = 'ok') =>
  () =>
    answer;

describe('checkUploadRequest', () => {
  it('admits a signed photo key sent as a JPEG within the cap, with its declared length', () => {
    expect(checkUploadRequest(sound, signer())).toEqual({ declared: 2000 });
    expect(checkUploadRequest({ ...sound, contentLength: undefined }, signer())).toEqual({ declared: null });
    // The type is cut at the semicolon and lower-cased before it is compared, so "Image/JPEG;
    // charset=x" counts as image/jpeg.
    expect(checkUploadRequest({ ...sound, contentType: 'Image/JPEG; charset=x' }, signer())).toEqual({
      declared: 2000,
    });
  });

  it('asks the signer about exactly the PUT of this key and type until the stated expiry', () => {
    const asked: unknown[] = [];
    checkUploadRequest(sound, (signed, signature) => {
      asked.push(signed, signature);
      return 'ok';
    });
    expect(asked).toEqual([{ method: 'PUT', key: KEY, contentType: 'image/jpeg', expires: 1750000000 }, 'sig']);
  });

  // Each case spoils one thing in a sound request. The first has a signer that answers "ok" and is
  // still refused, because the key's form is checked on its own.
  it.each([
    ['a key outside the photo folders', { key: 'surveys/7/../x.jpg' }, 'ok', 403, 'This upload URL is not valid'],
    ['a forged signature', {}, 'bad-signature', 403, 'This upload URL is not valid'],
    ['an expired URL', {}, 'expired', 403, 'This upload URL has expired'],
    ['another content type', { contentType: 'image/png' }, 'ok', 415, 'Uploads must be sent as image/jpeg'],
    ['no content type', { contentType: undefined }, 'ok', 415, 'Uploads must be sent as image/jpeg'],
    ['a length past the cap', { contentLength: String(MAX_PHOTO_BYTES + 1) }, 'ok', 413, PHOTO_TOO_LARGE],
  ] as const)('refuses %s', (_case, change, check, status, message) => {
    expect(checkUploadRequest({ ...sound, ...change }, signer(check))).toEqual({ refused: { status, message } });
  });

  it('hands the signer no number for an expiry that is not plain digits, and no signature that is not text', () => {
    const asked: unknown[] = [];
    // Number('1e9') would give 1000000000, but the digits-only pattern rejects the text first and
    // the expiry becomes NaN. A repeated query parameter can arrive as an array, which is passed
    // on as undefined.
    checkUploadRequest({ ...sound, expires: '1e9', signature: ['a', 'b'] }, (signed, signature) => {
      asked.push(signed.expires, signature);
      return 'bad-signature';
    });
    expect(asked).toEqual([NaN, undefined]);
  });
});

describe('usableGrant', () => {
  const grant = { survey_id: 7, user_id: 1, uploaded_bytes: null };
  // The key names survey 7, so a grant for survey 8 gets the same refusal as a missing one.
  it('takes a grant held for the key’s own survey, and refuses one used up or of another survey', () => {
    expect(usableGrant(KEY, grant)).toEqual({ grant });
    const gone = { refused: { status: 403, message: 'This upload URL is no longer valid' } };
    expect(usableGrant(KEY, undefined)).toEqual(gone);
    expect(usableGrant(KEY, { ...grant, survey_id: 8 })).toEqual(gone);
  });
});

describe('RunningUploads', () => {
  const MIB = 1024 * 1024;
  const grant = (user_id: number, uploaded_bytes: number | null = null) => ({ survey_id: 7, user_id, uploaded_bytes });
  // Every case has a limit of 100 MiB, so the room left is 100 MiB less the stored bytes, before
  // running uploads are taken off.
  const pending = (storedBytes: number, declared: number | null = null) => ({
    storedBytes,
    limitBytes: 100 * MIB,
    declared,
  });

  it('admits up to the photo cap, or less where the user’s pending bytes leave less', () => {
    expect(new RunningUploads().admit('k1', grant(1), pending(0))).toEqual({ maxBytes: MAX_PHOTO_BYTES });
    expect(new RunningUploads().admit('k1', grant(1), pending(95 * MIB))).toEqual({ maxBytes: 5 * MIB });
    // What the grant stored before is replaced, so it does not count against itself.
    expect(new RunningUploads().admit('k1', grant(1, 10 * MIB), pending(100 * MIB))).toEqual({ maxBytes: 10 * MIB });
  });

  it('refuses a second upload to a running key, and counts running uploads against their user only', () => {
    // The steps below share this tracker, and each relies on what the earlier ones left running.
    const running = new RunningUploads();
    // Held at the most it may bring, as it declared no length.
    expect(running.admit('k1', grant(1), pending(0))).toEqual({ maxBytes: MAX_PHOTO_BYTES });
    expect(running.admit('k1', grant(1), pending(0))).toEqual({
      refused: { status: 409, message: 'This photo is already being uploaded' },
    });
    // 80 MiB stored leaves 20 MiB, and k1 still holds the full photo cap out of that, so the
    // declared 11 MiB no longer fits.
    expect(running.admit('k2', grant(1), pending(80 * MIB, 11 * MIB))).toEqual({
      refused: { status: 429, message: TOO_MUCH_PENDING },
    });
    // User 2 has the same stored bytes but nothing running, so the whole 20 MiB is open and the
    // cap is the tighter limit.
    expect(running.admit('k3', grant(2), pending(80 * MIB, 11 * MIB))).toEqual({ maxBytes: MAX_PHOTO_BYTES });
    running.release('k1');
    expect(running.has('k1')).toBe(false);
    // Releasing k1 returns its held bytes, so the request refused above now passes. The refusal
    // itself had reserved nothing for k2.
    expect(running.admit('k2', grant(1), pending(80 * MIB, 11 * MIB))).toEqual({ maxBytes: MAX_PHOTO_BYTES });
  });

  it('refuses when nothing is left of the user’s pending bytes', () => {
    // The room is exactly 0 here, which is refused even though no length was declared.
    expect(new RunningUploads().admit('k1', grant(1), pending(100 * MIB))).toEqual({
      refused: { status: 429, message: TOO_MUCH_PENDING },
    });
  });
});
