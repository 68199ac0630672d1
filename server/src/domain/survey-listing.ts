import type { SurveyState } from './survey-record';

/**
 * The stored states a list asked for by one state shows. "pending" is an older name for a survey waiting for
 * review, so the list of submitted surveys (the one Home's "Pending" card opens) holds both; every other state is
 * its own list.
 */
export function listedStates(state: SurveyState): readonly SurveyState[] {
  return state === 'submitted' ? ['submitted', 'pending'] : [state];
}

// The card writes a khasra as "Khasra #359/2"; a search typed the same way means the number after it.
const KHASRA_PREFIX = /^\s*(?:khasra\b\s*(?:(?:no\.?|number)\s*)?)?#?\s*/i;

/** The khasra text a search looks for: trimmed, without the "Khasra #" a card shows in front of it. */
export function khasraSearchText(q: string): string {
  return q.replace(KHASRA_PREFIX, '').trim();
}
