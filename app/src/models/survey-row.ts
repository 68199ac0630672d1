import { ReceivedSurvey } from './received-survey';
import { rejectReasonOf } from './rejection';
import { surveyIdOf } from './survey-record';
import {
  asJsonArray,
  decodeJson,
  isJsonObject,
  JsonNumber,
  textForm,
  type JsonObject,
  type JsonValue,
} from '../utils/json-codec';

interface SurveyCounts {
  landowners: number;
  trees: number;
  photos: number;
}

/** One row of a village's survey list, as the card and the list use it. */
export interface SurveyRow {
  /** The survey's id; undefined when the row carries none that is an integer (it cannot be opened or changed). */
  readonly id: number | undefined;
  /** Text form of "state"; undefined when absent or null. */
  readonly state?: string;
  readonly khasraNumber?: string;
  readonly totalArea?: string;
  readonly surveyDate?: string;
  /** Text form of "village_id": whose Form 10 the card's button opens. */
  readonly villageId?: string;
  /** Why the office rejected it, while it stands rejected. */
  readonly rejectReason?: string;
  readonly counts: SurveyCounts;
  /** The row as it came, for the copy that starts a new survey from it. */
  readonly record: ReceivedSurvey;
}

function present(value: JsonValue | undefined): value is Exclude<JsonValue, null> {
  return value !== undefined && value !== null;
}

function presentText(object: JsonObject, key: string): string | undefined {
  const value = object[key];
  return present(value) ? textForm(value) : undefined;
}

const INTEGER_TEXT = /^\s*[+-]?\d+\s*$/;

function integerOf(value: JsonValue): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  // "2.0" or "1e3" are decimals on the wire, and so no count; long digit runs still are.
  if (value instanceof JsonNumber) return /^-?\d+$/.test(value.source) ? Number(value.source) : undefined;
  return undefined;
}

/**
 * The count of one badge: the length of the first list found under `listKeys`, else the
 * first integer (or integer text) under `countKeys`, else 0.
 */
function parseCount(row: JsonObject, listKeys: readonly string[], countKeys: readonly string[]): number {
  for (const key of listKeys) {
    const value = row[key];
    if (Array.isArray(value)) return value.length;
  }
  for (const key of countKeys) {
    const value = row[key];
    if (!present(value)) continue;
    if (typeof value === 'string') return INTEGER_TEXT.test(value) ? parseInt(value, 10) : 0;
    const n = integerOf(value);
    if (n !== undefined) return n;
  }
  return 0;
}

const LANDOWNER_LIST_KEYS = ['landowner_ids', 'landowners', 'landowner_master_ids', 'owners'] as const;
const LANDOWNER_COUNT_KEYS = ['no_of_landowners', 'landowner_count', 'total_landowners', 'landowners_count'] as const;
const TREE_LIST_KEYS = ['tree_lines', 'trees'] as const;
const TREE_COUNT_KEYS = ['tree_count', 'total_trees'] as const;
const PHOTO_LIST_KEYS = ['photos', 'images', 'fetched_images', 'photo_urls', 'file_names'] as const;
const PHOTO_COUNT_KEYS = ['photo_count', 'image_count', 'no_of_images', 'images_count'] as const;

export function decodeSurveyRow(object: JsonObject): SurveyRow {
  return {
    id: surveyIdOf(object['id']),
    state: presentText(object, 'state'),
    khasraNumber: presentText(object, 'khasra_number'),
    totalArea: presentText(object, 'total_area'),
    surveyDate: presentText(object, 'survey_date'),
    villageId: presentText(object, 'village_id'),
    rejectReason: rejectReasonOf(object),
    record: ReceivedSurvey.fromJson(object),
    counts: {
      landowners: parseCount(object, LANDOWNER_LIST_KEYS, LANDOWNER_COUNT_KEYS),
      trees: parseCount(object, TREE_LIST_KEYS, TREE_COUNT_KEYS),
      photos: parseCount(object, PHOTO_LIST_KEYS, PHOTO_COUNT_KEYS),
    },
  };
}

/** The rows of a list answer: its "data", [] when absent; anything else is a failure. */
export function decodeSurveyPage(bodyText: string): SurveyRow[] {
  const body = decodeJson(bodyText);
  if (!isJsonObject(body)) throw new Error('Unexpected response body');
  const data = body['data'];
  if (data === undefined || data === null) return [];
  const rows = asJsonArray(data);
  if (!rows) throw new Error('"data" is not a list');
  return rows.map((row) => {
    if (!isJsonObject(row)) throw new Error('"data" holds a row that is not an object');
    return decodeSurveyRow(row);
  });
}
