export interface SurveyDetailsArgs {
  id: number;
  allIds: number[];
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An integer, or integer text with an optional sign (a link or the history may hand text); nothing else parses. */
function parseId(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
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
