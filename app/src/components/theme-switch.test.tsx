/*
 * Presses the theme button twice, light to dark and back, against a fake platform whose
 * preferences live in memory. After each press it checks the drawn icon first and then the stored
 * flag.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { installFakePlatform } from '../test-support/fake-platform';
import { renderScreen } from '../test-support/render-app';
import { themeProvider } from '../utils/theme-state';
import { ThemeSwitch } from './theme-switch';

describe('theme switch', () => {
  // The provider is a module-level object shared between tests, so a theme left by an earlier one
  // would break the moon expected at the start.
  beforeEach(() => act(() => themeProvider.reset()));

  it('shows the moon in the light theme and the sun in the dark one, storing each choice', async () => {
    const fake = installFakePlatform();
    renderScreen(() => <ThemeSwitch size={18} />);
    expect(screen.getByTestId('theme-icon-moon')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Switch to dark theme' }));
    // The click handler does not wait for the toggle, so the icon has to be waited for.
    await waitFor(() => expect(screen.getByTestId('theme-icon-sun')).toBeInTheDocument());
    expect(fake.prefs.values.get('isDarkMode')).toBe(true);
    await userEvent.click(screen.getByRole('button', { name: 'Switch to light theme' }));
    await waitFor(() => expect(screen.getByTestId('theme-icon-moon')).toBeInTheDocument());
    expect(fake.prefs.values.get('isDarkMode')).toBe(false);
  });
});
