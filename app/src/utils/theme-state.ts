import { createObservable, useObservable } from './observable';
import { themes, type AppTheme, type ThemeMode } from './theme-palette';

/**
 * The program's one theme state. The mode changes at once on toggle, but listeners hear of
 * it only after the choice has been stored (and not at all if storing fails). Storing it is
 * the device's business: `services/display-choices.ts`.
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

  /** Shows `mode`, telling listeners: the choice stored on the device, read at start. */
  show(mode: ThemeMode): void {
    this.mode = mode;
    this.notify();
  }

  /** Switches to the other mode at once; listeners hear of it once `store` has kept it. */
  async toggle(store: (mode: ThemeMode) => Promise<void>): Promise<void> {
    this.mode = this.mode === 'light' ? 'dark' : 'light';
    await store(this.mode);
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
