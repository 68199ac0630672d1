import CheckCircle from '@mui/icons-material/CheckCircle';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import { Box, ButtonBase, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { argb } from '../utils/colors';
import { useThemeMode } from '../utils/theme-state';
import { cssColor, type ColorValue } from './custom-button';

const ACCENT = 0xff104e8b;

export interface CustomRadioOption<T> {
  label: string;
  value: T;
  /** Shown while the option is not selected; an empty circle when absent. */
  icon?: ReactNode;
  /** Accent; the application's blue when absent. */
  color?: ColorValue;
}

export interface CustomRadioGroupProps<T> {
  label: string;
  value?: T | null;
  options: readonly CustomRadioOption<T>[];
  onChanged: (value: T) => void;
  errorText?: string;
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
  const dark = useThemeMode() === 'dark';
  return (
    <Box sx={{ my: 1.5 }}>
      <Typography sx={{ fontSize: 15, fontWeight: 600, mb: 1 }}>
        {label}
        {isRequired && (
          <Box component="span" sx={{ color: argb(0xfff44336) }}>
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
          const selected = value !== undefined && value !== null && Object.is(value, option.value);
          const accent = cssColor(option.color, ACCENT);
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
                minHeight: 44,
                px: 1.75,
                gap: 1,
                fontFamily: 'inherit',
                borderRadius: '12px',
                border: `1px solid ${selected ? accent : dark ? argb(0xff424242) : argb(0xffe9ecef)}`,
                bgcolor: selected ? accent : 'background.paper',
                color: selected ? '#FFFFFF' : dark ? argb(0xffbdbdbd) : argb(0xff6c757d),
                boxShadow: selected ? '0 4px 10px rgba(0, 0, 0, 0.18)' : 'none',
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
        <Typography sx={{ color: argb(0xfff44336), fontSize: 12, mt: 0.25 }}>{errorText}</Typography>
      )}
    </Box>
  );
}
