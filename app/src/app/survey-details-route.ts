import { JsonNumber, textForm, type JsonValue } from '../utils/json-codec';

export interface SurveyDetailsArgs {
  id: number;
  allIds: number[];
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOf(value: unknown): string {
  if (value === undefined) return 'null';
  return typeof value === 'string' ? value : textForm(value as JsonValue);
}

/** Integer text with an optional sign; a fraction or other characters do not parse. */
function parseId(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  // A decoded "12.0" is the survey 12: the list hands its ids over as they were decoded.
  if (value instanceof JsonNumber) {
    const id = Number(value.source);
    return Number.isSafeInteger(id) ? id : undefined;
  }
  const text = textOf(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : undefined;
}

/**
 * Reads the arguments of "/survey-details": a map with "id" and optional "allIds", or a bare id.
 * Unparseable ids give no route (rather than a details screen for a survey that cannot exist);
 * unparseable list elements are left out.
 */
export function parseSurveyDetailsArgs(args: unknown): SurveyDetailsArgs | null {
  let id: number | undefined;
  let allIds: number[] = [];
  if (isMap(args)) {
    id = parseId(args.id);
    const list = args.allIds;
    if (list !== null && list !== undefined) {
      const elements = Array.isArray(list) ? list : [list];
      allIds = elements.map(parseId).filter((v): v is number => v !== undefined);
    }
  } else {
    id = parseId(args);
  }
  if (id === undefined) return null;
  if (allIds.length === 0) allIds = [id];
  return { id, allIds };
}
