/*
 * Measures the contrast of foreground and background tokens in both themes, so that a changed
 * colour cannot quietly become unreadable. Each row of the table names two palette tokens and the
 * least ratio they must reach; the helper turns both colours into luminances and compares them.
 */
import { themes, type Palette } from './theme-palette';

/** WCAG's contrast ratio of two opaque "#RRGGBB" colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // A token such as "none" or a gradient fails here instead of turning into NaN further down.
    expect(hex).toMatch(/^#[0-9A-F]{6}$/i);
    // Offsets 1, 3 and 5 skip the "#": "#104E8B" gives 10, 4E and 8B.
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Lighter first, so argument order does not matter and the ratio is at least 1; white and black
  // give 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('palette contrast (WCAG AA: 4.5:1 for text, 3:1 for large figures)', () => {
  const pairs: Array<[string, keyof Palette, keyof Palette, number]> = [
    ['CONTINUE / VERIFY & LOGIN label', 'onAccent', 'signInAccent', 4.5],
    ['"Resend OTP" and "Change number"', 'signInAccent', 'signInSurface', 4.5],
    ['the countdown while it waits', 'signInMuted', 'signInSurface', 4.5],
    ["the code's digits", 'signInAccent', 'signInFieldSurface', 3],
    ['Total', 'statTotal', 'cardSurface', 3],
    ['Approved', 'statApproved', 'cardSurface', 3],
    ['Rejected', 'statRejected', 'cardSurface', 3],
    ['Pending', 'statPending', 'cardSurface', 3],
    ["a stat card's label", 'textSecondary', 'cardSurface', 4.5],
    ['a full-width button on its accent', 'onAccent', 'buttonAccent', 4.5],
    ['an outlined button on its white', 'buttonAccent', 'buttonSurface', 4.5],
    ['"Edit Survey" on its white', 'outlinedAction', 'buttonSurface', 4.5],
    ['a chosen Yes tile', 'onAccent', 'choiceYes', 4.5],
    ['a chosen No tile', 'onAccent', 'choiceNo', 4.5],
    ['a Yes answer written out', 'answerYes', 'cardSurface', 4.5],
    ['a No answer written out', 'answerNo', 'cardSurface', 4.5],
    ['the All filter', 'filterAll', 'listSurface', 4.5],
    ['the Submitted filter', 'filterSubmitted', 'listSurface', 4.5],
    ['the Approved filter', 'filterApproved', 'listSurface', 4.5],
    ['the Rejected filter', 'filterRejected', 'listSurface', 4.5],
    ["Logout's label", 'dangerText', 'cardSurface', 4.5],
  ];
  // Crosses both modes with the 21 pairs for 42 cases; a new row is therefore tested in light and
  // dark alike.
  it.each((['light', 'dark'] as const).flatMap((mode) => pairs.map((p) => [mode, ...p] as const)))(
    '%s: %s',
    (mode, _what, foreground, background, least) => {
      const { palette } = themes[mode];
      expect(contrast(palette[foreground], palette[background])).toBeGreaterThanOrEqual(least);
    },
  );
});
