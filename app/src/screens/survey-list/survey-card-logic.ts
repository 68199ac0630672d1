import { JsonNumber, textForm, type JsonObject, type JsonValue } from '../../utils/json-codec';

/** One survey row as the server sent it. */
export type SurveyRow = JsonObject;

export type StateIconKind = 'approved' | 'rejected' | 'submitted' | 'pending' | 'unknown';

export interface StateStyle {
  readonly kind: StateIconKind;
  /** 0xAARRGGBB */
  readonly color: number;
}

const STATE_STYLES: Readonly<Record<Exclude<StateIconKind, 'unknown'>, number>> = {
  approved: 0xff2e7d32,
  rejected: 0xffc62828,
  submitted: 0xffef6c00,
  pending: 0xffea580c,
};

const UNKNOWN_STATE_COLOR = 0xff9e9e9e;

function present(value: JsonValue | undefined): value is Exclude<JsonValue, null> {
  return value !== undefined && value !== null;
}

/** The row's state in lower case, or "" when it has none. */
export function normalizedState(row: SurveyRow): string {
  const state = row['state'];
  return present(state) ? textForm(state).toLowerCase() : '';
}

/** Icon and colour of a state; unknown texts and a missing state are grey. */
export function stateStyle(row: SurveyRow): StateStyle {
  const state = normalizedState(row);
  if (Object.hasOwn(STATE_STYLES, state)) {
    const kind = state as keyof typeof STATE_STYLES;
    return { kind, color: STATE_STYLES[kind] };
  }
  return { kind: 'unknown', color: UNKNOWN_STATE_COLOR };
}

/** First character in upper case, the rest unchanged. */
export function capitalize(text: string): string {
  if (text === '') return text;
  const first = String.fromCodePoint(text.codePointAt(0) ?? 0);
  return first.toUpperCase() + text.slice(first.length);
}

/** The badge text: the state as the server wrote it, first letter raised; "Draft" without a state. */
export function stateBadgeText(row: SurveyRow): string {
  const state = row['state'];
  return capitalize(present(state) ? textForm(state) : 'Draft');
}

/** Approved surveys cannot be deleted from the list. */
export function canDelete(row: SurveyRow): boolean {
  return normalizedState(row) !== 'approved';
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
export function _parseCount(row: SurveyRow, listKeys: readonly string[], countKeys: readonly string[]): number {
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

export const LANDOWNER_LIST_KEYS = ['landowner_ids', 'landowners', 'landowner_master_ids', 'owners'] as const;
export const LANDOWNER_COUNT_KEYS = [
  'no_of_landowners',
  'landowner_count',
  'total_landowners',
  'landowners_count',
] as const;
export const TREE_LIST_KEYS = ['tree_lines', 'trees'] as const;
export const TREE_COUNT_KEYS = ['tree_count', 'total_trees'] as const;
export const PHOTO_LIST_KEYS = ['photos', 'images', 'fetched_images', 'photo_urls', 'file_names'] as const;
export const PHOTO_COUNT_KEYS = ['photo_count', 'image_count', 'no_of_images', 'images_count'] as const;

export interface SurveyCounts {
  landowners: number;
  trees: number;
  photos: number;
}

export function surveyCounts(row: SurveyRow): SurveyCounts {
  return {
    landowners: _parseCount(row, LANDOWNER_LIST_KEYS, LANDOWNER_COUNT_KEYS),
    trees: _parseCount(row, TREE_LIST_KEYS, TREE_COUNT_KEYS),
    photos: _parseCount(row, PHOTO_LIST_KEYS, PHOTO_COUNT_KEYS),
  };
}

/** The text of a key, or "N/A" when the row lacks it. */
export function textOrNA(row: SurveyRow, key: string): string {
  const value = row[key];
  return present(value) ? textForm(value) : 'N/A';
}

/** The khasra to retype before a delete; "" when the row has none. */
export function khasraText(row: SurveyRow): string {
  const value = row['khasra_number'];
  return present(value) ? textForm(value) : '';
}

/** The retyped text confirms when, trimmed, it equals the khasra exactly (case-sensitive). */
export function khasraConfirmed(typed: string, khasra: string): boolean {
  return typed.trim() === khasra;
}

/**
 * The row's id as the integer a delete needs, or undefined when it is none: any other value
 * would put arbitrary text into the request path.
 */
export function surveyIdOf(row: SurveyRow): number | undefined {
  const value = row['id'];
  if (!present(value)) return undefined;
  const text = textForm(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : undefined;
}

/** The "allIds" of the details route: every row's id as it came, in list order. */
export function allIdsOf(rows: readonly SurveyRow[]): JsonValue[] {
  return rows.map((r) => r['id'] ?? null);
}
