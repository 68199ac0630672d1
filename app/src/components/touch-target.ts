/** The least a thumb can hit reliably, in CSS px. */
export const TOUCH_TARGET = 48;

/**
 * An invisible hit area of at least `TOUCH_TARGET` square, centred on a control whose drawing must stay smaller.
 * The control itself must be positioned (MUI's buttons are); neighbours need a gap of the difference so that two
 * hit areas never overlap.
 */
export const hitArea = {
  position: 'relative',
  '&::before': {
    content: '""',
    position: 'absolute',
    inset: `min(0px, calc(50% - ${TOUCH_TARGET / 2}px))`,
  },
} as const;
