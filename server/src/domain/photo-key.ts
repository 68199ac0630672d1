import { randomUUID } from 'node:crypto';

// Photo objects live at "surveys/{survey id}/{name}.jpg". The server names new uploads with a UUID;
// the demo seed uses readable names. One plain segment either way, so a key never leaves its folder.
const PHOTO_KEY = /^surveys\/([1-9][0-9]{0,15})\/[A-Za-z0-9][A-Za-z0-9_-]{0,63}\.jpg$/;

export const MAX_PHOTO_BYTES = 15 * 1024 * 1024;
export const PHOTO_CONTENT_TYPE = 'image/jpeg';

export function newPhotoKey(surveyId: number): string {
  if (!Number.isSafeInteger(surveyId) || surveyId <= 0) throw new RangeError(`Bad survey id: ${surveyId}`);
  return `surveys/${surveyId}/${randomUUID()}.jpg`;
}

// A registered photo is kept under a name of its own that no upload URL was ever signed for, so nobody can write
// to it after the server has checked it. Upload keys are plain UUIDs and never end so.
const KEPT_SUFFIX = '-kept.jpg';

/** Where the photo uploaded under `uploadKey` is kept once registered. */
export function keptPhotoKey(uploadKey: string): string {
  if (!isPhotoKey(uploadKey) || isKeptPhotoKey(uploadKey)) throw new RangeError(`Not an upload key: ${uploadKey}`);
  return uploadKey.replace(/\.jpg$/, KEPT_SUFFIX);
}

/** A kept photo's name never changes what it names, so whatever reads it may keep it for good. */
export function isKeptPhotoKey(key: string): boolean {
  return isPhotoKey(key) && key.endsWith(KEPT_SUFFIX);
}

export function isPhotoKey(key: string): boolean {
  return PHOTO_KEY.test(key);
}

/** The survey a photo key belongs to, or null for anything that is not a photo key. */
export function surveyIdOfPhotoKey(key: string): number | null {
  const m = PHOTO_KEY.exec(key);
  return m ? Number(m[1]) : null;
}

/** JPEG files start with the SOI marker followed by the first segment marker. */
export function looksLikeJpeg(data: Uint8Array): boolean {
  return data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff;
}

/**
 * The object key named by a photo URL as the app registers it: "https://{host}/{key}",
 * built from the upload host alone. The public "/storage/photos/{key}" form is accepted too.
 * Query strings and fragments are ignored; anything that is not a photo key gives null.
 */
export function photoKeyFromUrl(url: string): string | null {
  let pathname: string;
  try {
    pathname = new URL(url, 'http://placeholder.invalid').pathname;
  } catch {
    return null;
  }
  let path: string;
  try {
    path = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  path = path.replace(/^\/+/, '');
  if (path.startsWith('storage/photos/')) path = path.slice('storage/photos/'.length);
  return isPhotoKey(path) ? path : null;
}
