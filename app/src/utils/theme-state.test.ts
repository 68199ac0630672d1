import { act, renderHook } from '@testing-library/react';
import { installFakePlatform } from '../test-support/fake-platform';
import { themeProvider, useTheme } from './theme-state';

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
