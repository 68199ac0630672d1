/*
 * Checks where the message bar ends up on a rendered screen, with and without a dialog open. Since
 * jsdom has no layout, the tests supply the boxes themselves and then read the computed z-index
 * and bottom offset of the bar's root.
 */
import { act, screen } from '@testing-library/react';
import { Button, Dialog, DialogActions, DialogTitle } from '@mui/material';
import { renderScreen } from '../test-support/render-app';
import { showMessageBar } from '../utils/message-bar';

/** Gives the dialog paper and the bar boxes of a phone's screen; jsdom lays nothing out. */
function layOut(dialog: { top: number; bottom: number }) {
  // Patched on the prototype because the host finds the dialog by its role and measures whatever
  // element it gets; `this` tells which box to answer.
  return vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    const box =
      this.getAttribute('role') === 'dialog'
        ? dialog
        : this.getAttribute('role') === 'status'
          ? { top: 0, bottom: 48 }
          : { top: 0, bottom: 0 };
    return { ...box, left: 0, right: 360, width: 360, height: box.bottom - box.top, x: 0, y: box.top } as DOMRect;
  });
}

function barRoot() {
  // `hidden: true` is needed because an open modal marks the rest of the page aria-hidden, which
  // would keep the bar out of a role query.
  const root = screen.getByRole('status', { hidden: true }).closest<HTMLElement>('.MuiSnackbar-root');
  if (!root) throw new Error('no bar');
  return getComputedStyle(root);
}

describe('message bar host', () => {
  afterEach(() => vi.restoreAllMocks());

  // The bar's code is a chunk of its own, asked for at the first message: the bar shows once it is in.
  it('keeps the lines of a text in lines', async () => {
    renderScreen(() => <p>page</p>);
    act(() => void showMessageBar('Processing image with watermarks...\n± 9 m, 3 s old'));
    expect(getComputedStyle(await screen.findByRole('status', { hidden: true })).whiteSpace).toBe('pre-line');
  });

  // The bar needs 48 + 2 × 16 = 80 px. The tall dialog leaves 768 - 736 = 32 below and 32 above,
  // so the bar goes to 1299, one under the modal layer; the small one leaves 268 below.
  it.each([
    ['a tall dialog sits above the bar', { top: 32, bottom: 736 }, { zIndex: '1299', bottom: '16px' }],
    [
      'beside a small dialog the bar stays above, clear of it',
      { top: 300, bottom: 500 },
      { zIndex: '1400', bottom: '16px' },
    ],
  ])('%s', async (_name, dialogBox, expected) => {
    window.innerHeight = 768;
    layOut(dialogBox);
    const { navigator } = renderScreen(() => <p>page</p>);
    act(() => {
      // A null duration turns off auto-hiding, so the bar outlasts the steps that follow.
      showMessageBar('Missing: Khasra Number', { durationMs: null });
    });
    await screen.findByRole('status', { hidden: true });
    expect(barRoot().zIndex).toBe('1400');
    act(() => {
      void navigator.showDialog(() => (
        <Dialog open aria-label="Add Tree">
          <DialogTitle>Add Tree</DialogTitle>
          <DialogActions>
            <Button>Save</Button>
          </DialogActions>
        </Dialog>
      ));
    });
    await screen.findByRole('button', { name: 'Save' });
    const style = barRoot();
    expect({ zIndex: style.zIndex, bottom: style.bottom.replace(' !important', '') }).toEqual(expected);

    // With the dialog gone the bar must return to its own layer.
    act(() => navigator.pop());
    expect(barRoot().zIndex).toBe('1400');
  });
});
