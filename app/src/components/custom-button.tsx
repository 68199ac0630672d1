import { Button, CircularProgress } from '@mui/material';
import { argb } from '../utils/colors';

const DEFAULT_ACCENT = 0xfffa6650;

/** A 0xAARRGGBB design value or a CSS colour. */
export type ColorValue = number | string;

export function cssColor(value: ColorValue | undefined, fallback: number): string {
  if (value === undefined) return argb(fallback);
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
  const accent = cssColor(color, DEFAULT_ACCENT);
  const label = isFilled ? '#FFFFFF' : cssColor(textColor, DEFAULT_ACCENT);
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
        bgcolor: isFilled ? accent : '#FFFFFF',
        color: label,
        fontSize: 17,
        fontWeight: 500,
        textTransform: 'none',
        boxShadow: 'none',
        '&:hover': { bgcolor: isFilled ? accent : '#FFFFFF', boxShadow: 'none' },
        '&.Mui-disabled': { opacity: 0.6, border: `1px solid ${accent}`, color: label },
      }}
    >
      {isLoading ? <CircularProgress size={24} thickness={(2.5 / 24) * 44} sx={{ color: '#FFFFFF' }} /> : text}
    </Button>
  );
}
