/*
 * Checks a yes/no question's caption icon, the selected state of its tiles and what a tap reports.
 * The icon cases call the choosing function directly, while the tile cases render the component
 * with a fixed value. Both read one shared current locale, which is set back to English before
 * each case.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Localization } from '../utils/localization';
import { captionIconFor, YesNoSelector } from './yes-no-selector';

describe('YesNoSelector', () => {
  beforeEach(() => Localization.currentLocale.set({ languageCode: 'en', countryCode: 'US' }));

  it.each([
    ['en', 'Has House?', 'house'],
    ['en', 'Has Shed?', 'shed'],
    ['en', 'Has Well?', 'question'],
    ['hi', 'क्या मकान है?', 'house'],
    ['hi', 'क्या शेड है?', 'shed'],
    // The comparison is with the current language only.
    ['hi', 'Has House?', 'question'],
    ['en', 'क्या मकान है?', 'question'],
  ])('%s: %s gets the %s icon', (code, label, icon) => {
    // Must come before captionIconFor, whose default translator looks the texts up in the current
    // locale when called.
    Localization.currentLocale.set({ languageCode: code });
    expect(captionIconFor(label)).toBe(icon);
  });

  it.each([
    ['yes', [true, false]],
    ['no', [false, true]],
    [null, [false, false]],
    ['maybe', [false, false]],
  ])('value %j selects %j; a tap reports its value, also when already selected', async (value, checked) => {
    const onChanged = vi.fn();
    render(<YesNoSelector label="Has Pond?" value={value} onChanged={onChanged} isRequired errorText="Required" />);
    const yes = screen.getByRole('radio', { name: 'Yes' });
    const no = screen.getByRole('radio', { name: 'No' });
    expect([yes, no].map((r) => r.getAttribute('aria-checked') === 'true')).toEqual(checked);
    await userEvent.click(yes);
    await userEvent.click(no);
    // The value prop stays fixed through both taps, since nothing here feeds the answer back. In
    // the "yes" case the first tap therefore lands on the selected tile and must still be
    // reported.
    expect(onChanged.mock.calls).toEqual([['yes'], ['no']]);
    expect(screen.getByText('Required')).toBeInTheDocument();
    expect(screen.getByText('*')).toBeInTheDocument();
  });
});
