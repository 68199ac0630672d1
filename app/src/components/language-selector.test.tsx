/*
 * Drives the language pill with real taps and checks three things after them: the pressed state,
 * the shared current locale and the writes that reached the fake platform's preferences.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { installFakePlatform } from '../test-support/fake-platform';
import { Localization } from '../utils/localization';
import { LanguageSelector } from './language-selector';

describe('LanguageSelector', () => {
  // The locale lives outside the component, so it is put back to English before a test reads it.
  beforeEach(() => Localization.currentLocale.set({ languageCode: 'en', countryCode: 'US' }));

  it('shows the current language as chosen and switches and stores on a tap, also when already chosen', async () => {
    const platform = installFakePlatform({ seedPreferences: { language_code: 'hi' } });
    render(<LanguageSelector />);
    // The stored choice applies only once the survey form loads it.
    expect(screen.getByRole('button', { name: 'En' })).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(screen.getByRole('button', { name: 'Hi' }));
    expect(screen.getByRole('button', { name: 'Hi' })).toHaveAttribute('aria-pressed', 'true');
    expect(Localization.currentLocale.get().languageCode).toBe('hi');

    // Hindi is already chosen here, yet this tap must be stored as well.
    await userEvent.click(screen.getByRole('button', { name: 'Hi' }));
    await userEvent.click(screen.getByRole('button', { name: 'En' }));
    // Three taps give three writes in order: hi, hi, en. A write that is not a set would map to
    // false and fail the comparison.
    expect(
      platform.prefs.writes.filter((w) => w.key === 'language_code').map((w) => w.op === 'set' && w.value),
    ).toEqual(['hi', 'hi', 'en']);
  });
});
