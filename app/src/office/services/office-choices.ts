import { currentLocale } from '../../utils/current-locale';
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

export function loadOfficeChoices(prefersDark: boolean): void {
  const theme = stored(THEME_KEY);
  officeThemeMode.set(theme === 'dark' || theme === 'light' ? theme : prefersDark ? 'dark' : 'light');
  const language = stored(LANGUAGE_KEY);
  if (language === 'en' || language === 'hi') currentLocale.set({ languageCode: language });
}

export function chooseTheme(mode: ThemeMode): void {
  officeThemeMode.set(mode);
  store(THEME_KEY, mode);
}

export function chooseLanguage(code: 'en' | 'hi'): void {
  currentLocale.set({ languageCode: code });
  store(LANGUAGE_KEY, code);
}
