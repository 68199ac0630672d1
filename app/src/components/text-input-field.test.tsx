/*
 * Checks the text field through what a user or a screen reader meets: its accessible name,
 * accepted text, placeholder and error state. The required mark is also tested alone, as a plain
 * function of label and flag; an empty label stays empty and gets no lone star.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { requiredLabel, TextInputField } from './text-input-field';

describe('TextInputField', () => {
  it.each([
    ['Remarks', true, 'Remarks *'],
    ['Remarks', false, 'Remarks'],
    ['', true, ''],
  ])('label %j required %s reads %j', (label, isRequired, shown) => {
    expect(requiredLabel(label, isRequired)).toBe(shown);
  });

  it('accepts at most maxLength characters and shows no counter', async () => {
    // The field shows the `value` it is given, so typing needs a parent that stores each change
    // and passes it back.
    function Host() {
      const [text, setText] = useState('');
      return <TextInputField label="Mobile" value={text} onChange={setText} maxLength={11} isRequired />;
    }
    render(<Host />);
    const input = screen.getByRole('textbox', { name: 'Mobile *' });
    // Fifteen digits are typed and the first eleven stay.
    await userEvent.type(input, '123456789012345');
    expect(input).toHaveValue('12345678901');
    // Matches a counter such as "11 / 11", with or without the space.
    expect(screen.queryByText(/\/\s*11/)).not.toBeInTheDocument();
  });

  it("keeps what is typed out of the browser's autofill", () => {
    // Autofill must stay off even though the field has a `name`.
    render(<TextInputField label="Father's name" value="" onChange={() => undefined} name="fatherName" />);
    expect(screen.getByRole('textbox', { name: "Father's name" })).toHaveAttribute('autocomplete', 'off');
  });

  it('shows the error text and the hint', () => {
    render(<TextInputField label="Area" value="" onChange={() => undefined} errorText="Required" hint="0.00" />);
    expect(screen.getByText('Required')).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Area' })).toHaveAttribute('placeholder', '0.00');
    expect(screen.getByRole('textbox', { name: 'Area' })).toHaveAttribute('aria-invalid', 'true');
  });
});
