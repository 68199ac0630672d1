import { Button, CircularProgress } from '@mui/material';
import { argb } from '../utils/colors';
import { useTheme } from '../utils/theme-state';

/** A 0xAARRGGBB design value or a CSS colour. */
export type ColorValue = number | string;

/** The CSS of a colour value, or `fallback` (CSS) when there is none. */
export function cssColor(value: ColorValue | undefined, fallback: string): string {
  if (value === undefined) return fallback;
  return typeof value === 'number' ? argb(value) : value;
}

export interface CustomButtonProps {
  text: string;
  /** Absent means disabled. */
  onPressed?: () => void;
  /** Busy: disabled, with a spinner in place of the label. */
  isLoading?: boolean;
  isFilled?: boolean;
  /** Fill of the filled look and border of both looks. */
  color?: ColorValue;
  /** Label of the outlined look; the filled look always has a white label. */
  textColor?: ColorValue;
}

/** The full-width action button with a filled and an outlined look. */
export function CustomButton({
  text,
  onPressed,
  isLoading = false,
  isFilled = false,
  color,
  textColor,
}: CustomButtonProps) {
  const { palette } = useTheme();
  const accent = cssColor(color, palette.buttonAccent);
  const label = isFilled ? palette.onAccent : cssColor(textColor, palette.buttonAccent);
  const disabled = isLoading || !onPressed;
  return (
    <Button
      fullWidth
      disableElevation
      disabled={disabled}
      aria-busy={isLoading || undefined}
      aria-label={isLoading ? text : undefined}
      onClick={() => {
        if (!disabled) onPressed?.();
      }}
      sx={{
        mt: '20px',
        height: 60,
        px: '16px',
        borderRadius: '20px',
        border: `1px solid ${accent}`,
        bgcolor: isFilled ? accent : palette.buttonSurface,
        color: label,
        fontSize: 17,
        fontWeight: 500,
        textTransform: 'none',
        boxShadow: 'none',
        '&:hover': { bgcolor: isFilled ? accent : palette.buttonSurface, boxShadow: 'none' },
        '&.Mui-disabled': { opacity: 0.6, border: `1px solid ${accent}`, color: label },
      }}
    >
      {isLoading ? <CircularProgress size={24} thickness={(2.5 / 24) * 44} sx={{ color: palette.onAccent }} /> : text}
    </Button>
  );
}
