import { currentLocale } from '../../utils/current-locale';
import { loadTexts } from '../../utils/language-texts';
import { createObservable } from '../../utils/observable';
import type { ThemeMode } from '../../utils/theme-palette';

const THEME_KEY = 'zamivo.office.theme';
const LANGUAGE_KEY = 'zamivo.office.language';

function stored(key: string): string | null {
  try {
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function store(key: string, value: string): void {
  try {
    globalThis.localStorage?.setItem(key, value);
  } catch {
    // A browser that keeps nothing: the choice lasts until the page closes.
  }
}

/** The office's own light or dark choice, kept in this browser; the system's preference until one is made. */
export const officeThemeMode = createObservable<ThemeMode>('light');

/** Applies the kept choices; a kept language once its texts are loaded (English's need nothing). */
export async function loadOfficeChoices(prefersDark: boolean): Promise<void> {
  const theme = stored(THEME_KEY);
  officeThemeMode.set(theme === 'dark' || theme === 'light' ? theme : prefersDark ? 'dark' : 'light');
  const language = stored(LANGUAGE_KEY);
  if (language !== 'en' && language !== 'hi') return;
  // Texts that cannot load leave the page in English.
  if (
    await loadTexts(language).then(
      () => true,
      () => false,
    )
  )
    currentLocale.set({ languageCode: language });
}

export function chooseTheme(mode: ThemeMode): void {
  officeThemeMode.set(mode);
  store(THEME_KEY, mode);
}

/** Switches once the language's texts are loaded; one that cannot load leaves the language as it was. */
export async function chooseLanguage(code: 'en' | 'hi'): Promise<void> {
  await loadTexts(code);
  currentLocale.set({ languageCode: code });
  store(LANGUAGE_KEY, code);
}
