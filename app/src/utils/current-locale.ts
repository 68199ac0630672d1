import { createObservable, useObservable } from './observable';

export interface Locale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

/**
 * The language the program is shown in, program-wide; every run starts in English. It lives apart from the
 * translation table so that the sign-in page, which loads alone, can follow it without loading the table.
 */
export const currentLocale = createObservable<Locale>({ languageCode: 'en', countryCode: 'US' });

/** Maps deprecated language codes to their current ones ("iw" -> "he"); "en" and "hi" stay. */
export function canonicalLanguageCode(code: string): string {
  try {
    return Intl.getCanonicalLocales(code)[0] ?? code;
  } catch {
    return code;
  }
}

/** The current locale; the calling view rebuilds on every language change. */
export function useLocale(): Locale {
  return useObservable(currentLocale);
}

/** The canonical language code shown now; the calling view rebuilds on every language change. */
export function useLanguageCode(): string {
  return canonicalLanguageCode(useLocale().languageCode);
}

/**
 * Keeps `<html lang>` on the language shown, so that a screen reader reads Hindi with a Hindi voice.
 * Runs once now and on every change; answers the function that stops it.
 */
export function followDocumentLanguage(root: HTMLElement): () => void {
  const apply = () => {
    root.lang = canonicalLanguageCode(currentLocale.get().languageCode);
  };
  apply();
  return currentLocale.subscribe(apply);
}

if (typeof document !== 'undefined') followDocumentLanguage(document.documentElement);
