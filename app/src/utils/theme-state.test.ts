import { act, renderHook } from '@testing-library/react';
import { installFakePlatform } from '../test-support/fake-platform';
import { themes, themeProvider, useTheme, type Palette } from './theme-state';

/** A platform whose boolean preference writes fail. */
function installPlatformWhoseWritesFail() {
  installFakePlatform({
    preferences: {
      getString: async () => undefined,
      setString: async () => undefined,
      getBool: async () => undefined,
      setBool: async () => {
        throw new Error('disk full');
      },
      remove: async () => undefined,
    },
  });
}

describe('theme state', () => {
  beforeEach(() => themeProvider.reset());

  it('starts light, and stays light with nothing stored', async () => {
    installFakePlatform();
    await themeProvider.loadTheme();
    expect(themeProvider.themeMode).toBe('light');
    expect(themeProvider.currentGradientColors).toEqual(['#104E8B', '#007FFF', '#00BFFF']);
  });

  it('turns dark after loading a stored choice, telling listeners', async () => {
    installFakePlatform({ seedPreferences: { isDarkMode: true } });
    const heard = vi.fn();
    const off = themeProvider.notified.subscribe(heard);
    await themeProvider.loadTheme();
    off();
    expect(themeProvider.isDark).toBe(true);
    expect(heard).toHaveBeenCalled();
    expect(themeProvider.currentGradientColors).toEqual(['#0F172A', '#1E293B', '#334155']);
    expect(themeProvider.current.palette.glass).toBe('rgba(0, 0, 0, 0.4)');
  });

  it('toggling twice returns to the start and stores each mode; listeners hear after the write', async () => {
    const fake = installFakePlatform();
    const heardWith: Array<boolean | string | undefined> = [];
    const off = themeProvider.notified.subscribe(() => heardWith.push(fake.prefs.values.get('isDarkMode')));
    await themeProvider.toggleTheme();
    await themeProvider.toggleTheme();
    off();
    expect(themeProvider.themeMode).toBe('light');
    expect(heardWith).toEqual([true, false]);
  });

  it('a failed write changes the mode but tells no one', async () => {
    installPlatformWhoseWritesFail();
    const heard = vi.fn();
    const off = themeProvider.notified.subscribe(heard);
    await expect(themeProvider.toggleTheme()).rejects.toThrow('disk full');
    off();
    expect(themeProvider.isDark).toBe(true);
    expect(heard).not.toHaveBeenCalled();
    expect(themeProvider.notified.get()).toBe('light');
  });

  it('useTheme rebuilds its view once the toggle is stored, with that mode throughout', async () => {
    installFakePlatform();
    const { result } = renderHook(() => useTheme());
    expect([result.current.isDark, result.current.palette.pageSurface]).toEqual([false, '#FFFFFF']);
    await act(() => themeProvider.toggleTheme());
    const dark = result.current;
    expect([dark.mode, dark.palette.pageSurface, dark.values.brightness]).toEqual(['dark', '#1F1F1F', 'dark']);
    expect(dark.headerGradient('90deg')).toBe('linear-gradient(90deg, #0F172A, #1E293B, #334155)');
  });

  it('after a failed write, views keep drawing the light theme, gradient included', async () => {
    installPlatformWhoseWritesFail();
    const { result, rerender } = renderHook(() => useTheme());
    await act(() => expect(themeProvider.toggleTheme()).rejects.toThrow('disk full'));
    rerender();
    expect(result.current.mode).toBe('light');
    expect(result.current.headerGradient()).toBe('linear-gradient(180deg, #104E8B, #007FFF, #00BFFF)');
  });
});

/** WCAG's contrast ratio of two opaque "#RRGGBB" colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    expect(hex).toMatch(/^#[0-9A-F]{6}$/i);
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('palette contrast (WCAG AA: 4.5:1 for text, 3:1 for large figures)', () => {
  const pairs: Array<[string, keyof Palette, keyof Palette, number]> = [
    ['CONTINUE / VERIFY & LOGIN label', 'onAccent', 'signInAccent', 4.5],
    ['"Resend OTP" and "Change number"', 'signInAccent', 'signInSurface', 4.5],
    ['the countdown while it waits', 'signInMuted', 'signInSurface', 4.5],
    ["the code's digits", 'signInAccent', 'signInFieldSurface', 3],
    ['Total', 'statTotal', 'cardSurface', 3],
    ['Approved', 'statApproved', 'cardSurface', 3],
    ['Rejected', 'statRejected', 'cardSurface', 3],
    ['Pending', 'statPending', 'cardSurface', 3],
    ["a stat card's label", 'textSecondary', 'cardSurface', 4.5],
    ['a full-width button on its accent', 'onAccent', 'buttonAccent', 4.5],
    ['an outlined button on its white', 'buttonAccent', 'buttonSurface', 4.5],
    ['"Edit Survey" on its white', 'outlinedAction', 'buttonSurface', 4.5],
    ['a chosen Yes tile', 'onAccent', 'choiceYes', 4.5],
    ['a chosen No tile', 'onAccent', 'choiceNo', 4.5],
    ['a Yes answer written out', 'answerYes', 'cardSurface', 4.5],
    ['a No answer written out', 'answerNo', 'cardSurface', 4.5],
    ['the All filter', 'filterAll', 'listSurface', 4.5],
    ['the Submitted filter', 'filterSubmitted', 'listSurface', 4.5],
    ['the Approved filter', 'filterApproved', 'listSurface', 4.5],
    ['the Rejected filter', 'filterRejected', 'listSurface', 4.5],
    ["Logout's label", 'dangerText', 'cardSurface', 4.5],
  ];
  it.each((['light', 'dark'] as const).flatMap((mode) => pairs.map((p) => [mode, ...p] as const)))(
    '%s: %s',
    (mode, _what, foreground, background, least) => {
      const { palette } = themes[mode];
      expect(contrast(palette[foreground], palette[background])).toBeGreaterThanOrEqual(least);
    },
  );
});
