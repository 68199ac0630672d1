import type { TranslationKey } from '../utils/localization';

/**
 * The words people read for the values the server stores: "Irrigated" for `irrigated`, "Semi" for
 * `semi_developed`. A value missing here (one a newer server may send) is shown as it was stored.
 */
const STORED_WORDS = {
  irrigation_type: { irrigated: 'word_irrigated', unirrigated: 'word_unirrigated' },
  house_type: { kaccha: 'word_kaccha', pakka: 'word_pakka' },
  well_type: { kaccha: 'word_kaccha', pakka: 'word_pakka' },
  development_stage: {
    fully_developed: 'word_fully_developed',
    semi_developed: 'word_semi_developed',
    undeveloped: 'word_undeveloped',
  },
} as const satisfies Readonly<Record<string, Readonly<Record<string, TranslationKey>>>>;

export type StoredField = keyof typeof STORED_WORDS;

/** The text key of a stored value, matched in any letter case; undefined for a value the table lacks. */
export function storedWord(field: StoredField, value: string): TranslationKey | undefined {
  const words: Readonly<Record<string, TranslationKey>> = STORED_WORDS[field];
  const key = value.trim().toLowerCase();
  return Object.hasOwn(words, key) ? words[key] : undefined;
}
