import type { SurveyRow } from './survey-row';

export interface KeptRowsQuery {
  /** The "state" filter as the list sends it; undefined lists every state. */
  readonly state?: string;
  readonly search?: string;
}

// The same reading of a search as the server's: a khasra typed as a card writes it ("Khasra #359/2").
const KHASRA_PREFIX = /^\s*(?:khasra\b\s*(?:(?:no\.?|number)\s*)?)?#?\s*/i;

function searchText(search: string | undefined): string {
  return (search ?? '').replace(KHASRA_PREFIX, '').trim().toLowerCase();
}

/** The stored states the list of one state holds: "pending" is an older name for a survey waiting for review. */
function listedStates(state: string): readonly string[] {
  return state === 'submitted' ? ['submitted', 'pending'] : [state];
}

/**
 * The rows a list query finds among every row the phone kept of a village, as the server would list them: each
 * survey once, newest first, filtered by state and by the khasra search.
 */
export function keptRowsMatching(pages: readonly (readonly SurveyRow[])[], query: KeptRowsQuery): SurveyRow[] {
  const seen = new Set<number>();
  const rows: SurveyRow[] = [];
  for (const row of pages.flat()) {
    if (row.id !== undefined) {
      if (seen.has(row.id)) continue;
      seen.add(row.id);
    }
    rows.push(row);
  }
  const states = query.state === undefined ? undefined : listedStates(query.state);
  const q = searchText(query.search);
  return rows
    .filter((row) => states === undefined || states.includes(row.state?.toLowerCase() ?? ''))
    .filter((row) => q === '' || (row.khasraNumber ?? '').toLowerCase().includes(q))
    .sort((a, b) => (b.id ?? -Infinity) - (a.id ?? -Infinity));
}
