/*
 * Tables the placement rules as pure input and output, with no rendering. Each case overrides only
 * the fields of `base` it is about, and the whole result is compared, so edge, offset and layer
 * are checked together.
 */
import { placeMessageBar, type BarPlacementInput } from './message-bar-placement';

/**
 * With these numbers the bar needs 48 + 2 × 16 = 80 px of free room, and its usual bottom offset
 * is 16 + 112 = 128.
 */
const base: BarPlacementInput = {
  viewportHeight: 800,
  dialogs: [],
  barHeight: 48,
  preferred: 'bottom',
  bottomInset: 112,
};

describe('message bar placement', () => {
  // Two cases sit close to the limit. The dialog from 10 to 740 leaves 60 px below: enough for the
  // bar, not for the 80 it needs. The two dialogs leave 800 - 760 = 40 below and 60 above,
  // measured from the outermost edges.
  it.each([
    ['no dialog: its usual place above the tab bar', {}, { vertical: 'bottom', offset: 128, underDialogs: false }],
    ['no dialog, asked for the top', { preferred: 'top' }, { vertical: 'top', offset: 16, underDialogs: false }],
    [
      'a small dialog in the middle: below it, the tab bar behind the backdrop',
      { dialogs: [{ top: 300, bottom: 500 }] },
      { vertical: 'bottom', offset: 16, underDialogs: false },
    ],
    [
      'no room below, room above',
      { dialogs: [{ top: 100, bottom: 780 }] },
      { vertical: 'top', offset: 16, underDialogs: false },
    ],
    [
      'asked for the top and room there',
      { preferred: 'top', dialogs: [{ top: 300, bottom: 500 }] },
      { vertical: 'top', offset: 16, underDialogs: false },
    ],
    [
      'a tall dialog: under it',
      { dialogs: [{ top: 32, bottom: 768 }] },
      { vertical: 'bottom', offset: 128, underDialogs: true },
    ],
    [
      'a full-screen dialog: under it',
      { dialogs: [{ top: 0, bottom: 800 }] },
      { vertical: 'bottom', offset: 128, underDialogs: true },
    ],
    [
      'room for the bar but not its margins: under it',
      { dialogs: [{ top: 10, bottom: 740 }] },
      { vertical: 'bottom', offset: 128, underDialogs: true },
    ],
    [
      'two dialogs: the room is outside both',
      {
        dialogs: [
          { top: 300, bottom: 500 },
          { top: 60, bottom: 760 },
        ],
      },
      { vertical: 'bottom', offset: 128, underDialogs: true },
    ],
  ] as const)('%s', (_name, given, expected) => {
    expect(placeMessageBar({ ...base, ...given })).toEqual(expected);
  });
});
