/** The bar's distance from the screen edge it sits at, and the free room it keeps from a dialog. */
const BAR_MARGIN = 16;

export interface VerticalSpan {
  top: number;
  bottom: number;
}

export interface BarPlacementInput {
  viewportHeight: number;
  /** The open dialogs' boxes; empty when none is open. */
  dialogs: readonly VerticalSpan[];
  barHeight: number;
  preferred: 'top' | 'bottom';
  /** Room kept at the bottom for the tab bar while no dialog is open. */
  bottomInset: number;
}

export interface BarPlacement {
  vertical: 'top' | 'bottom';
  /** Distance from that edge, in CSS pixels. */
  offset: number;
  /** Drawn under the dialogs (they cover it) where no room beside them holds the bar. */
  underDialogs: boolean;
}

/**
 * Where the message bar goes so that it never covers a dialog's actions: its usual place while no dialog is open;
 * with one open, the free band below (or else above) every dialog that holds the whole bar; and under the dialogs,
 * which then sit above it, where neither band does. The tab bar is behind the dialog's backdrop, so its inset is
 * not kept then.
 */
export function placeMessageBar({
  viewportHeight,
  dialogs,
  barHeight,
  preferred,
  bottomInset,
}: BarPlacementInput): BarPlacement {
  if (dialogs.length === 0) {
    return {
      vertical: preferred,
      offset: BAR_MARGIN + (preferred === 'bottom' ? bottomInset : 0),
      underDialogs: false,
    };
  }
  const needed = barHeight + 2 * BAR_MARGIN;
  const roomBelow = viewportHeight - Math.max(...dialogs.map((d) => d.bottom));
  const roomAbove = Math.min(...dialogs.map((d) => d.top));
  const order: ('top' | 'bottom')[] = preferred === 'top' ? ['top', 'bottom'] : ['bottom', 'top'];
  for (const side of order) {
    if ((side === 'bottom' ? roomBelow : roomAbove) >= needed) {
      return { vertical: side, offset: BAR_MARGIN, underDialogs: false };
    }
  }
  return { vertical: preferred, offset: BAR_MARGIN + (preferred === 'bottom' ? bottomInset : 0), underDialogs: true };
}
