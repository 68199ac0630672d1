import { ButtonBase } from '@mui/material';
import { changeLanguage } from '../services/display-choices';
import type { Palette } from '../utils/theme-palette';
import { hitArea, TOUCH_TARGET } from './touch-target';

/** The choices of the "En" / "Hi" pills, in the order they stand. */
export const LANGUAGE_OPTIONS = [
  { label: 'En', code: 'en' },
  { label: 'Hi', code: 'hi' },
] as const;

/**
 * One choice of an "En" / "Hi" pill. Free of the program's table of texts, so the sign-in page's pill uses it as
 * the headers' does; `lineHeight` as the pill around it needs.
 */
export function LanguageOption({
  option,
  selected,
  palette,
  lineHeight,
}: {
  option: (typeof LANGUAGE_OPTIONS)[number];
  selected: boolean;
  palette: Palette;
  lineHeight?: number;
}) {
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={() => void changeLanguage(option.code).catch(() => undefined)}
      sx={{
        // The pill stays slim; each option is a full thumb wide and its hit area a thumb tall.
        ...hitArea,
        minWidth: TOUCH_TARGET,
        px: '12px',
        py: '6px',
        borderRadius: '20px',
        fontSize: 12,
        fontFamily: 'inherit',
        fontWeight: 700,
        ...(lineHeight !== undefined && { lineHeight }),
        bgcolor: selected ? palette.pillSelectedSurface : 'transparent',
        color: selected ? palette.brand : palette.onGradient,
      }}
    >
      {option.label}
    </ButtonBase>
  );
}
