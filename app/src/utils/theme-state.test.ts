/*
 * Drives the one shared theme object, and the hook views read it through, with store functions
 * that succeed, fail or stay pending. What is checked is the gap between the mode in force, which
 * a toggle changes at once, and the mode listeners have been told, which follows only after a
 * successful store.
 */
import { act, renderHook } from '@testing-library/react';
import { themeProvider, useTheme } from './theme-state';

const stored = () => Promise.resolve();
const storeFails = () => Promise.reject(new Error('disk full'));

describe('theme state', () => {
  // The theme object outlives each test, so a dark mode left by one would be the next one's start.
  // The reset also tells `notified` light again.
  beforeEach(() => themeProvider.reset());

  it('starts light; a shown mode tells listeners', () => {
    expect(themeProvider.themeMode).toBe('light');
    expect(themeProvider.currentGradientColors).toEqual(['#104E8B', '#005CB8', '#0064B4']);
    const heard = vi.fn();
    const off = themeProvider.notified.subscribe(heard);
    themeProvider.show('dark');
    off();
    expect(heard).toHaveBeenCalled();
    expect(themeProvider.currentGradientColors).toEqual(['#0F172A', '#1E293B', '#334155']);
    expect(themeProvider.current.palette.glass).toBe('rgba(0, 0, 0, 0.4)');
  });

  it('a toggle changes the mode at once and tells listeners once it is stored, with the new mode', async () => {
    // Taking the resolver out of the promise holds the store pending, so the state before the
    // notification can be looked at.
    let keep!: () => void;
    const store = vi.fn((_mode: string) => new Promise<void>((resolve) => (keep = resolve)));
    const heard = vi.fn();
    const off = themeProvider.notified.subscribe(heard);
    const toggled = themeProvider.toggle(store);
    // `toggle` runs without a pause up to its `await`, so both facts hold before the promise
    // settles.
    expect([themeProvider.isDark, store.mock.calls]).toEqual([true, [['dark']]]);
    expect(heard).not.toHaveBeenCalled();
    keep();
    await toggled;
    off();
    expect(heard).toHaveBeenCalled();
    expect(themeProvider.notified.get()).toBe('dark');
  });

  it('a failed store changes the mode but tells no one', async () => {
    const heard = vi.fn();
    const off = themeProvider.notified.subscribe(heard);
    await expect(themeProvider.toggle(storeFails)).rejects.toThrow('disk full');
    off();
    expect(themeProvider.isDark).toBe(true);
    expect(heard).not.toHaveBeenCalled();
    expect(themeProvider.notified.get()).toBe('light');
  });

  it('useTheme rebuilds its view once the toggle is stored, with that mode throughout', async () => {
    const { result } = renderHook(() => useTheme());
    expect([result.current.isDark, result.current.palette.pageSurface]).toEqual([false, '#FFFFFF']);
    await act(() => themeProvider.toggle(stored));
    const dark = result.current;
    expect([dark.mode, dark.palette.pageSurface, dark.values.brightness]).toEqual(['dark', '#1F1F1F', 'dark']);
    expect(dark.headerGradient('90deg')).toBe('linear-gradient(90deg, #0F172A, #1E293B, #334155)');
  });

  it('after a failed store, views keep drawing the light theme, gradient included', async () => {
    const { result, rerender } = renderHook(() => useTheme());
    await act(() => expect(themeProvider.toggle(storeFails)).rejects.toThrow('disk full'));
    // Forces a fresh read: a hook that followed the mode in force would turn dark here.
    rerender();
    expect(result.current.mode).toBe('light');
    expect(result.current.headerGradient()).toBe('linear-gradient(180deg, #104E8B, #005CB8, #0064B4)');
  });
});
