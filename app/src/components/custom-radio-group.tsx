/*
 * Draws a caption, a row of tiles and an optional error line, with the selected tile filled in its
 * accent colour. The choice lives with the caller: a tap goes out through `onChanged`, and the row
 * looks different only once the caller passes the new `value` back. Roles and `aria-checked`
 * present the tiles to assistive technology as radio buttons, though each is a plain button
 * underneath.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import { Box, ButtonBase, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useTheme } from '../utils/theme-state';
import { cssColor, type ColorValue } from './custom-button';
import { TOUCH_TARGET } from './touch-target';

export interface CustomRadioOption<T> {
  label: string;
  /**
   * Compared by identity with the group's `value`, so object values must be the same instance, not
   * an equal copy. Values should be distinct: two options sharing one would both show as selected.
   */
  value: T;
  /** Shown while the option is not selected; an empty circle when absent. */
  icon?: ReactNode;
  /** Accent; the application's blue when absent. */
  color?: ColorValue;
}

export interface CustomRadioGroupProps<T> {
  label: string;
  /**
   * Absent and null both mean that nothing is chosen yet.
   */
  value?: T | null;
  options: readonly CustomRadioOption<T>[];
  /**
   * Called on each tap, including one on the tile already selected; a tap never clears the choice.
   */
  onChanged: (value: T) => void;
  /**
   * Shown below the row whenever it is defined, so pass undefined, not an empty text, to leave the
   * line out.
   */
  errorText?: string;
  /**
   * Only adds the red asterisk to the caption; checking that a choice was made is up to the
   * caller.
   */
  isRequired?: boolean;
}

/** One choice among a few tiles in a sideways-scrolling row; keeps no choice of its own. */
export function CustomRadioGroup<T>({
  label,
  value,
  options,
  onChanged,
  errorText,
  isRequired = false,
}: CustomRadioGroupProps<T>) {
  const { palette } = useTheme();
  return (
    <Box sx={{ my: 1.5 }}>
      <Typography sx={{ fontSize: 15, fontWeight: 600, mb: 1 }}>
        {label}
        {isRequired && (
          <Box component="span" sx={{ color: palette.error }}>
            {' *'}
          </Box>
        )}
      </Typography>
      <Box
        role="radiogroup"
        aria-label={label}
        sx={{ display: 'flex', overflowX: 'auto', pb: 1, scrollbarWidth: 'none' }}
      >
        {options.map((option, i) => {
          // The null checks come first, so an option whose own value is null or undefined can
          // never appear selected. For 'semi_developed' among three options, only the tile holding
          // that text gives true.
          const selected = value !== undefined && value !== null && Object.is(value, option.value);
          // Used for fill and border when selected; an unselected tile takes the neutral border,
          // so its `color` does not show until it is chosen.
          const accent = cssColor(option.color, palette.brand);
          // Tiles are keyed by position, which lets labels repeat and spares generic values from
          // having to serve as keys.
          return (
            <ButtonBase
              key={i}
              role="radio"
              aria-checked={selected}
              onClick={() => onChanged(option.value)}
              sx={{
                flexShrink: 0,
                mr: 1.25,
                maxWidth: 220,
                minHeight: TOUCH_TARGET,
                px: 1.75,
                gap: 1,
                fontFamily: 'inherit',
                borderRadius: '12px',
                border: `1px solid ${selected ? accent : palette.choiceBorder}`,
                bgcolor: selected ? accent : 'background.paper',
                color: selected ? palette.onAccent : palette.choiceText,
                boxShadow: selected ? palette.choiceShadow : 'none',
                transition: 'background-color 250ms, color 250ms, border-color 250ms, box-shadow 250ms',
                '& svg': { fontSize: 20 },
              }}
            >
              {selected ? (
                <CheckCircle data-testid="option-check" />
              ) : (
                (option.icon ?? <RadioButtonUnchecked data-testid="option-empty-circle" />)
              )}
              <Box
                component="span"
                sx={{
                  fontSize: 14,
                  fontWeight: 600,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {option.label}
              </Box>
            </ButtonBase>
          );
        })}
      </Box>
      {errorText !== undefined && (
        <Typography sx={{ color: palette.error, fontSize: 12, mt: 0.25 }}>{errorText}</Typography>
      )}
    </Box>
  );
}
