import type { Translate, TranslationKey } from '../utils/localization';

/** First character in upper case, the rest unchanged. */
export function capitalize(text: string): string {
  if (text === '') return text;
  const first = String.fromCodePoint(text.codePointAt(0) ?? 0);
  return first.toUpperCase() + text.slice(first.length);
}

const STATE_WORDS: Readonly<Record<string, TranslationKey>> = {
  draft: 'state_draft',
  submitted: 'state_submitted',
  approved: 'state_approved',
  rejected: 'state_rejected',
  pending: 'state_pending',
};

/**
 * The word of a survey's state: in English the state as the server wrote it, first letter raised, "Draft" without
 * one; in another language the word of a state the app knows ("जमा"), and any other as the server wrote it.
 */
export function stateWord(state: string | undefined, t: Translate, languageCode: string): string {
  const known = (state ?? 'draft').toLowerCase();
  if (languageCode === 'en' || !Object.hasOwn(STATE_WORDS, known)) return capitalize(state ?? 'Draft');
  return t(STATE_WORDS[known]);
}
