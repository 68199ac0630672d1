/*
 * Checks how the theme and language choices move between the fake platform's preferences and the
 * app-wide `themeProvider` and `currentLocale`. Those two outlive a single test, so each group
 * puts its own back to a known start first. The failure cases pin an order of steps: a theme
 * listener hears after the write, while the language switches before it.
 */
import { installFakePlatform } from '../test-support/fake-platform';
import { currentLocale } from '../utils/current-locale';
import { Localization } from '../utils/localization';
import { themeProvider } from '../utils/theme-state';
import { changeLanguage, loadLanguage, loadTheme, toggleTheme } from './display-choices';

/** A platform whose preference reads or writes fail. */
function installPlatformThatFails(what: 'reads' | 'writes') {
  // Being async, it rejects instead of throwing at the call, as a real preference call would fail.
  const fail = async () => {
    throw new Error('disk full');
  };
  const platform = installFakePlatform();
  if (what === 'reads') platform.prefs.getBool = fail;
  else platform.prefs.setBool = fail;
  return platform;
}

describe('the stored theme', () => {
  beforeEach(() => themeProvider.reset());

  it.each([
    ['nothing stored', {}, 'light'],
    ['a stored dark choice', { isDarkMode: true }, 'dark'],
    ['a stored light choice', { isDarkMode: false }, 'light'],
  ] as const)('is applied at start: %s gives %s', async (_name, seedPreferences, mode) => {
    installFakePlatform({ seedPreferences });
    const heard = vi.fn();
    const off = themeProvider.notified.subscribe(heard);
    await loadTheme();
    off();
    // The mode and the value given to listeners are separate, so both are compared; a failed write
    // further down makes them differ.
    expect([themeProvider.themeMode, themeProvider.notified.get()]).toEqual([mode, mode]);
    expect(heard).toHaveBeenCalled();
  });

  it('leaves the light theme when the store cannot be read', async () => {
    installPlatformThatFails('reads');
    await expect(loadTheme()).resolves.toBeUndefined();
    expect(themeProvider.themeMode).toBe('light');
  });

  it('toggling twice returns to the start and stores each mode; listeners hear after the write', async () => {
    const fake = installFakePlatform();
    const heardWith: Array<boolean | string | undefined> = [];
    // The listener looks into the store at the moment it is told, so a notice sent before the
    // write would record the old value: `undefined` on the first toggle instead of `true`.
    const off = themeProvider.notified.subscribe(() => heardWith.push(fake.prefs.values.get('isDarkMode')));
    await toggleTheme();
    await toggleTheme();
    off();
    expect(themeProvider.themeMode).toBe('light');
    expect(heardWith).toEqual([true, false]);
  });

  it('a failed write changes the mode but tells no one', async () => {
    installPlatformThatFails('writes');
    const heard = vi.fn();
    const off = themeProvider.notified.subscribe(heard);
    await expect(toggleTheme()).rejects.toThrow('disk full');
    off();
    // The mode has already turned dark when the write fails, but `notified` still holds light, so
    // the two disagree after a rejected toggle.
    expect(themeProvider.isDark).toBe(true);
    expect(themeProvider.notified.get()).toBe('light');
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('the stored language', () => {
  beforeEach(() => currentLocale.set({ languageCode: 'en', countryCode: 'US' }));

  it('changeLanguage switches once the texts are in, and stores; loadLanguage applies the stored code', async () => {
    const platform = installFakePlatform();
    const seen: string[] = [];
    const stop = currentLocale.subscribe(() => seen.push(currentLocale.get().languageCode));
    // Left unawaited on purpose: `changeLanguage` waits for the texts before it sets the locale,
    // so the next check catches the time in between.
    const change = changeLanguage('hi');
    // Hindi's texts are a chunk of their own: the views stay in English until they have come.
    expect(Localization.languageCode).toBe('en');
    await change;
    expect(Localization.t('pending')).toBe('लंबित');
    expect(platform.prefs.values.get('language_code')).toBe('hi');

    // Only the locale in memory goes back to English; the stored code stays `hi`, so the switch
    // that follows must come from the store.
    currentLocale.set({ languageCode: 'en', countryCode: 'US' });
    await loadLanguage();
    // The whole locale is replaced, so the country code `US` set above is gone.
    expect(currentLocale.get()).toEqual({ languageCode: 'hi' });
    stop();
    expect(seen[0]).toBe('hi');
  });

  it('loadLanguage leaves English when nothing is stored; a failed write still switches for this run', async () => {
    installFakePlatform();
    await loadLanguage();
    expect(currentLocale.get().languageCode).toBe('en');

    const platform = installFakePlatform();
    platform.prefs.setString = () => Promise.reject(new Error('disk full'));
    // The write is the last step, so its failure reaches the caller after the locale has been set.
    await expect(changeLanguage('hi')).rejects.toThrow('disk full');
    expect(Localization.t('pending')).toBe('लंबित');
  });
});
