/*
 * Checks `CustomRadioGroup` as a controlled component: the `value` prop alone decides which tile
 * is checked, and taps are only reported through `onChanged`. The options differ on purpose, one
 * with its own colour, one plain and one with its own icon, so a single render shows each kind of
 * tile.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { CustomRadioGroup, type CustomRadioOption } from './custom-radio-group';

const options: CustomRadioOption<string>[] = [
  { label: 'Sound', value: 'fully_developed', color: 0xff27ae60 },
  { label: 'Semi', value: 'semi_developed' },
  { label: 'Unsound', value: 'undeveloped', icon: <span data-testid="own-icon" /> },
];

describe('CustomRadioGroup', () => {
  // A value that matches no option, like null, leaves every tile unchecked rather than falling
  // back to the first.
  it.each([
    ['semi_developed', ['false', 'true', 'false']],
    ['other', ['false', 'false', 'false']],
    [null, ['false', 'false', 'false']],
  ])('value %j checks %j', (value, checked) => {
    render(<CustomRadioGroup label="Condition" value={value} options={options} onChanged={() => undefined} />);
    expect(screen.getAllByRole('radio').map((r) => r.getAttribute('aria-checked'))).toEqual(checked);
  });

  it('reports the tapped value, shows icons by state, and marks required captions', async () => {
    const onChanged = vi.fn();
    const { rerender } = render(
      <CustomRadioGroup label="Condition" value="fully_developed" options={options} onChanged={onChanged} />,
    );
    expect(screen.queryByText('*')).not.toBeInTheDocument();
    // With "Sound" selected it carries the check, "Semi" has no icon and gets the empty circle,
    // and "Unsound" keeps its own icon.
    expect(screen.getAllByTestId('option-check')).toHaveLength(1);
    expect(screen.getAllByTestId('option-empty-circle')).toHaveLength(1);
    expect(screen.getByTestId('own-icon')).toBeInTheDocument();
    // Tapping the tile that is already selected is reported too, hence two calls below.
    await userEvent.click(screen.getByRole('radio', { name: 'Sound' }));
    await userEvent.click(screen.getByRole('radio', { name: 'Unsound' }));
    expect(onChanged.mock.calls).toEqual([['fully_developed'], ['undeveloped']]);

    rerender(
      <CustomRadioGroup label="Condition" options={options} onChanged={onChanged} isRequired errorText="Required" />,
    );
    expect(screen.getByText('*')).toBeInTheDocument();
    expect(screen.getByText('Required')).toBeInTheDocument();
  });
});
