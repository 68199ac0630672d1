import { getPlatform } from '../platform/platform';
import { createObservable, useObservable } from './observable';
import { IS_DARK_MODE_KEY } from './storage-keys';
import { darkTheme, lightTheme, themes, type AppTheme, type ThemeMode, type ThemeValues } from './theme-palette';

/**
 * The program's one theme state. The mode changes at once on toggle, but listeners hear of
 * it only after the preference write has finished (and not at all if the write fails).
 */
class ThemeState {
  private mode: ThemeMode = 'light';
  /** What listeners have been told; views render this. */
  readonly notified = createObservable<ThemeMode>('light');

  get themeMode(): ThemeMode {
    return this.mode;
  }

  get isDark(): boolean {
    return this.mode === 'dark';
  }

  /** The theme of the mode in force, for code outside views (views call `useTheme`). */
  get current(): AppTheme {
    return themes[this.mode];
  }

  get currentGradientColors(): [string, string, string] {
    const [a, b, c] = this.current.gradientColors;
    return [a, b, c];
  }

  get lightTheme(): ThemeValues {
    return lightTheme;
  }

  get darkTheme(): ThemeValues {
    return darkTheme;
  }

  async loadTheme(): Promise<void> {
    try {
      const stored = await getPlatform().preferences.getBool(IS_DARK_MODE_KEY);
      this.mode = stored === true ? 'dark' : 'light';
      this.notify();
    } catch {
      // An unreadable store leaves the light theme.
    }
  }

  async toggleTheme(): Promise<void> {
    this.mode = this.mode === 'light' ? 'dark' : 'light';
    await getPlatform().preferences.setBool(IS_DARK_MODE_KEY, this.mode === 'dark');
    this.notify();
  }

  private notify() {
    this.notified.set(this.mode);
  }

  /** Back to the first-frame state; for tests. */
  reset(): void {
    this.mode = 'light';
    this.notify();
  }
}

export const themeProvider = new ThemeState();

/**
 * The theme views draw with: the mode listeners have been told of, with its palette and gradients.
 * The calling view rebuilds when the theme it reads changes (one object per mode, so its identity
 * changes only then).
 */
export function useTheme(): AppTheme {
  return themes[useObservable(themeProvider.notified)];
}
