import { getPlatform } from '../platform/platform';
import { currentLocale } from '../utils/current-locale';
import { loadTexts } from '../utils/language-texts';
import { IS_DARK_MODE_KEY, LANGUAGE_CODE_KEY } from '../utils/storage-keys';
import { themeProvider } from '../utils/theme-state';
import { getAsyncItem, setAsyncItem } from './storage';

// The surveyor's theme and language, kept on the device between runs. The theme is read at start; the language
// only when the survey form opens (every run starts in English).

/** Applies the stored theme, at start. */
export async function loadTheme(): Promise<void> {
  try {
    const stored = await getPlatform().preferences.getBool(IS_DARK_MODE_KEY);
    themeProvider.show(stored === true ? 'dark' : 'light');
  } catch {
    // An unreadable store leaves the light theme.
  }
}

/** Switches the theme and stores the choice; views change once it is stored. */
export function toggleTheme(): Promise<void> {
  return themeProvider.toggle((mode) => getPlatform().preferences.setBool(IS_DARK_MODE_KEY, mode === 'dark'));
}

/** Applies the stored language, if one was chosen, once its texts are loaded. */
export async function loadLanguage(): Promise<void> {
  const code = await getAsyncItem(LANGUAGE_CODE_KEY);
  if (code === undefined || code === null) return;
  await loadTexts(code);
  currentLocale.set({ languageCode: code });
}

/** Switches for this run once the language's texts are loaded, then stores the choice. */
export async function changeLanguage(code: string): Promise<void> {
  await loadTexts(code);
  currentLocale.set({ languageCode: code });
  await setAsyncItem(LANGUAGE_CODE_KEY, code);
}
