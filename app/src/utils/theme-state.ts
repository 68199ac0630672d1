import { getPlatform } from '../platform/platform';
import { argb, withOpacity, BLACK, WHITE } from './colors';
import { createObservable, useObservable } from './observable';

export type ThemeMode = 'light' | 'dark';

export interface ThemeValues {
  brightness: ThemeMode;
  primary: string;
  scaffoldBackground: string;
  scheme: {
    primary: string;
    onPrimary: string;
    secondary: string;
    onSecondary: string;
    error: string;
    onError: string;
    surface: string;
    onSurface: string;
    background: string;
    onBackground: string;
  };
  appBar: { background: string; foreground: string; elevation: number };
  card: { color: string; elevation: number; radius: number };
}

export const lightTheme: ThemeValues = {
  brightness: 'light',
  primary: argb(0xff104e8b),
  scaffoldBackground: argb(0xfff5f7fa),
  scheme: {
    primary: argb(0xff104e8b),
    onPrimary: argb(WHITE),
    secondary: argb(0xff007fff),
    onSecondary: argb(BLACK),
    error: argb(0xffb00020),
    onError: argb(WHITE),
    surface: argb(WHITE),
    onSurface: argb(BLACK),
    background: argb(WHITE),
    onBackground: argb(BLACK),
  },
  appBar: { background: argb(0xff104e8b), foreground: argb(WHITE), elevation: 0 },
  card: { color: argb(WHITE), elevation: 2, radius: 16 },
};

export const darkTheme: ThemeValues = {
  brightness: 'dark',
  primary: argb(0xff1e88e5),
  scaffoldBackground: argb(0xff121212),
  scheme: {
    primary: argb(0xff1e88e5),
    onPrimary: argb(BLACK),
    secondary: argb(0xff42a5f5),
    onSecondary: argb(BLACK),
    error: argb(0xffcf6679),
    onError: argb(BLACK),
    surface: argb(0xff1e1e1e),
    onSurface: argb(WHITE),
    background: argb(0xff121212),
    onBackground: argb(WHITE),
  },
  appBar: { background: argb(0xff1e1e1e), foreground: argb(WHITE), elevation: 0 },
  card: { color: argb(0xff1e1e1e), elevation: 2, radius: 16 },
};

const DARK_MODE_KEY = 'isDarkMode';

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

  get currentGradientColors(): [string, string, string] {
    return this.isDark
      ? [argb(0xff0f172a), argb(0xff1e293b), argb(0xff334155)]
      : [argb(0xff104e8b), argb(0xff007fff), argb(0xff00bfff)];
  }

  get glassColor(): string {
    return this.isDark ? withOpacity(BLACK, 0.4) : withOpacity(WHITE, 0.15);
  }

  get glassBorderColor(): string {
    return this.isDark ? withOpacity(WHITE, 0.08) : withOpacity(WHITE, 0.3);
  }

  get lightTheme(): ThemeValues {
    return lightTheme;
  }

  get darkTheme(): ThemeValues {
    return darkTheme;
  }

  async loadTheme(): Promise<void> {
    try {
      const stored = await getPlatform().preferences.getBool(DARK_MODE_KEY);
      this.mode = stored === true ? 'dark' : 'light';
      this.notify();
    } catch {
      // An unreadable store leaves the light theme.
    }
  }

  async toggleTheme(): Promise<void> {
    this.mode = this.mode === 'light' ? 'dark' : 'light';
    await getPlatform().preferences.setBool(DARK_MODE_KEY, this.mode === 'dark');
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

/** The theme mode views follow; rebuilds on every notification. */
export function useThemeMode(): ThemeMode {
  return useObservable(themeProvider.notified);
}

/** Gradient CSS for the three header colours of the mode in force. */
export function headerGradient(direction = '180deg'): string {
  const [a, b, c] = themeProvider.currentGradientColors;
  return `linear-gradient(${direction}, ${a}, ${b}, ${c})`;
}
