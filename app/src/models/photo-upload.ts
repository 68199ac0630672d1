import { decodeJson, isJsonObject, textForm, type JsonValue } from '../utils/json-codec';
import { present } from './json-read';

/** Where one photo goes: the URL to PUT it to and, when the server named it, the object's key. */
export interface UploadTarget {
  readonly url?: string;
  readonly key?: string;
}

/** The upload URL list of a presigned answer: under "data", else at the top, else none. */
function urlList(body: JsonValue): JsonValue[] {
  if (!isJsonObject(body)) return [];
  const data = body.data;
  if (isJsonObject(data) && Array.isArray(data.presigned_urls)) return data.presigned_urls;
  return Array.isArray(body.presigned_urls) ? body.presigned_urls : [];
}

/**
 * The first upload target of a presigned answer; undefined when it lists none. A bare string is the URL itself
 * and names no key, so such a photo is uploaded but cannot be registered.
 */
export function decodeUploadTarget(bodyText: string): UploadTarget | undefined {
  const [first] = urlList(decodeJson(bodyText));
  if (first === undefined) return undefined;
  if (typeof first === 'string') return { url: first };
  if (!isJsonObject(first)) return {};
  const url = present(first.presigned_url) ? first.presigned_url : first.url;
  return {
    url: present(url) ? textForm(url) : undefined,
    key: present(first.s3_key) ? textForm(first.s3_key) : undefined,
  };
}

/** The photo's public address as registered: the upload host and the key, nothing else of the upload URL. */
export function publicPhotoUrl(uploadUrl: string, key: string): string {
  return `https://${new URL(uploadUrl).hostname}/${key}`;
}

/** The last part of a path, as the photo's file name. */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** One photo as the registration sends it; the last three are the evidence a later check can rely on. */
export interface PhotoRegistration {
  s3_url: string;
  latitude: number | null;
  longitude: number | null;
  filename: string;
  file_size: number;
  photo_type_id: 1;
  accuracy_m?: number;
  position_age_s?: number;
  sha256?: string;
}
