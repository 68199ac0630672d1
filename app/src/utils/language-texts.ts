import type { TranslationKey } from './localization';
import { loadOnce } from './load-once';

// Free of the table itself, so that the sign-in page's language pill can load Hindi before it switches.

type Texts = Readonly<Record<TranslationKey, string>>;

const hindi = loadOnce<Texts>(() => import('./localization-hi').then((m) => m.hi));

/** A language's texts once loaded; English's live in the table itself. */
export function loadedTexts(languageCode: string): Texts | undefined {
  return languageCode === 'hi' ? hindi.loaded() : undefined;
}

/**
 * Loads a language's texts before it is shown, so that no view draws English or keys in its place: Hindi is a
 * chunk of its own, fetched once (again after a failed try); any other language has nothing to load.
 */
export async function loadTexts(languageCode: string): Promise<void> {
  if (languageCode === 'hi') await hindi.get();
}
