/*
 * Renders `CustomButton` and checks what a user or screen reader meets: whether it can be pressed,
 * what it is called, and the computed colours of its filled and outlined looks. Colours are given
 * as 0xAARRGGBB numbers and compared as the browser-style `rgb()` text.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { CustomButton } from './custom-button';

describe('CustomButton', () => {
  it('while busy ignores taps and shows a spinner; when free again the label and action return', async () => {
    const onPressed = vi.fn();
    const { rerender } = render(<CustomButton text="Submit" isFilled isLoading onPressed={onPressed} />);
    // While busy the label text is replaced by the spinner, so this name comes from the
    // `aria-label` set only in that state.
    const button = screen.getByRole('button', { name: 'Submit' });
    expect(button).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByText('Submit')).not.toBeInTheDocument();
    // Material UI turns pointer events off on a disabled button, and user-event can reject a click
    // on such an element; the rejection is swallowed so that the handler check below decides the
    // test.
    await userEvent.click(button).catch(() => undefined);
    expect(onPressed).not.toHaveBeenCalled();

    rerender(<CustomButton text="Submit" isFilled onPressed={onPressed} />);
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Submit' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('is disabled without an action', () => {
    render(<CustomButton text="Done" />);
    expect(screen.getByRole('button', { name: 'Done' })).toBeDisabled();
  });

  // After the props come the expected border, label and background. 0xff104e8b reads as 16, 78,
  // 139 once the alpha byte is dropped. The filled row passes a black `textColor` and still
  // expects white, since that look ignores it.
  it.each([
    // Outlined with only `color`: border in it, label keeps the default accent (the coral's shade that reads on white).
    [{ isFilled: false, color: 0xff104e8b }, 'rgb(16, 78, 139)', 'rgb(196, 80, 63)', 'rgb(255, 255, 255)'],
    [
      { isFilled: true, color: 0xff104e8b, textColor: 0xff000000 },
      'rgb(16, 78, 139)',
      'rgb(255, 255, 255)',
      'rgb(16, 78, 139)',
    ],
    [{ isFilled: false }, 'rgb(196, 80, 63)', 'rgb(196, 80, 63)', 'rgb(255, 255, 255)'],
  ])('look %o', (props, border, label, background) => {
    render(<CustomButton text="Go" onPressed={() => undefined} {...props} />);
    const style = getComputedStyle(screen.getByRole('button', { name: 'Go' }));
    expect(style.borderColor).toBe(border);
    expect(style.color).toBe(label);
    expect(style.backgroundColor).toBe(background);
  });
});
