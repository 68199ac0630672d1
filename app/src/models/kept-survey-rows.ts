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

/** The rows a list query finds among every row the phone kept of a village, filtered as the server would. */
export function keptRowsMatching(rows: readonly SurveyRow[], query: KeptRowsQuery): SurveyRow[] {
  const states = query.state === undefined ? undefined : listedStates(query.state);
  const q = searchText(query.search);
  return rows
    .filter((row) => states === undefined || states.includes(row.state?.toLowerCase() ?? ''))
    .filter((row) => q === '' || (row.khasraNumber ?? '').toLowerCase().includes(q));
}
