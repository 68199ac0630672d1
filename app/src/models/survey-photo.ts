import { isJsonObject, textForm, type JsonObject, type JsonValue } from '../utils/json-codec';
import { present } from './json-read';
import { numberValue } from '../utils/json-codec';

/** One photo of a survey as read back: where its image is, and what the server knows of it. */
export interface SurveyPhoto {
  /** The image's URL or storage path as the server gave it; "" when it gave none. */
  readonly path: string;
  /** Text form of the photo's id; only photos with an id can be deleted. */
  readonly id?: string;
  readonly latitude?: number;
  readonly longitude?: number;
  /** Metres, when the position's accuracy was registered with the photo. */
  readonly accuracy?: number;
  readonly sha256?: string;
  /** What the server found wrong with the photo as evidence: its position, or its time, against its own EXIF. */
  readonly evidenceFlags?: readonly string[];
}

const PATH_KEYS = ['s3_url', 'photo_url', 'file_path', 'url', 'path', 'photo', 'image', 'file'] as const;
const ID_KEYS = ['id', 'photo_id', 'image_id'] as const;

function first(object: JsonObject, keys: readonly string[]): JsonValue | undefined {
  return keys.map((key) => object[key]).find(present);
}

/** A photo entry is a bare URL or path, or an object naming one. */
export function decodeSurveyPhoto(entry: JsonValue): SurveyPhoto {
  if (typeof entry === 'string') return { path: entry };
  if (!isJsonObject(entry)) return { path: '' };
  const path = first(entry, PATH_KEYS);
  const id = first(entry, ID_KEYS);
  const sha256 = entry.sha256;
  return {
    path: path === undefined ? '' : textForm(path),
    id: id === undefined ? undefined : textForm(id),
    latitude: numberValue(entry.latitude),
    longitude: numberValue(entry.longitude),
    accuracy: numberValue(entry.accuracy_m ?? entry.accuracy),
    sha256: typeof sha256 === 'string' ? sha256 : undefined,
    ...(Array.isArray(entry.evidence_flags) && {
      evidenceFlags: entry.evidence_flags.filter((flag): flag is string => typeof flag === 'string'),
    }),
  };
}

/** Dropped from a photo list: what servers have written for "no photo". */
function isNoPhoto(value: JsonValue): boolean {
  return value === null || value === '' || value === false;
}

const RECORD_PHOTO_KEYS = ['fetched_images', 'photos', 'survey_photos', 'survey_image', 'images'] as const;

/** The photos a record names: its first photo key, a single value counting as a list of one. */
export function recordPhotos(record: JsonObject): SurveyPhoto[] {
  const value = first(record, RECORD_PHOTO_KEYS);
  if (value === undefined) return [];
  const list = Array.isArray(value) ? value : [value];
  return list.filter((item) => !isNoPhoto(item)).map(decodeSurveyPhoto);
}

const LIST_KEYS = ['images', 'photos', 'survey_images'] as const;

function firstList(object: JsonObject, keys: readonly string[]): JsonValue[] | undefined {
  for (const key of keys) {
    const value = object[key];
    if (Array.isArray(value)) return value;
  }
  return undefined;
}

/**
 * The image list of an images answer, which servers wrap in several ways: a bare list, "data" as the list,
 * "data" holding the list under a name, or the list beside "data". Undefined for an answer that reports an error
 * instead, so the record's own photo keys stay in charge.
 */
export function imagesOfAnswer(body: JsonValue): JsonValue[] | undefined {
  if (Array.isArray(body)) return body;
  if (!isJsonObject(body)) return [];
  if (Object.hasOwn(body, 'error')) return undefined;
  let data: JsonValue[];
  if (Array.isArray(body.data)) data = body.data;
  else if (isJsonObject(body.data)) data = firstList(body.data, LIST_KEYS) ?? [];
  else data = [];
  if (data.length > 0) return data;
  return firstList(body, [...LIST_KEYS, 'data']) ?? data;
}

const API_SUFFIX = '/api';

/**
 * The URL of a photo's image. Absolute URLs stay; "surveys/…" keys live in the photo bucket; "storage…" paths are
 * served by the server itself, outside its "/api"; anything else is a path under the API.
 */
export function photoUrl(photo: Pick<SurveyPhoto, 'path'>, apiBaseUrl: string, bucketBaseUrl: string): string {
  let path = photo.path;
  if (path.startsWith('http')) return path;
  let prefix: string;
  if (path.startsWith('surveys/') || path.startsWith('/surveys/')) {
    prefix = bucketBaseUrl;
    if (path.startsWith('/')) path = path.slice(1);
  } else if (apiBaseUrl.endsWith(API_SUFFIX) && (path.startsWith('storage') || path.startsWith('/storage'))) {
    // Only the one "/api" the client appends comes off: a host such as "api.example.org" or a gateway path with
    // its own "/api" is part of the server base URL.
    prefix = apiBaseUrl.slice(0, -API_SUFFIX.length);
  } else {
    prefix = apiBaseUrl;
  }
  if (!path.startsWith('/')) path = `/${path}`;
  if (prefix.endsWith('/')) prefix = prefix.slice(0, -1);
  return prefix + path;
}
