import { Box, ButtonBase } from '@mui/material';
import { useLanguageCode } from '../utils/current-locale';
import { changeLanguage } from '../services/display-choices';
import { useT } from '../utils/localization';
import { useTheme } from '../utils/theme-state';
import { hitArea, TOUCH_TARGET } from './touch-target';

const OPTIONS = [
  { label: 'En', code: 'en' },
  { label: 'Hi', code: 'hi' },
] as const;

/** The "En" / "Hi" pill of the headers; follows the current locale. */
export function LanguageSelector() {
  const chosen = useLanguageCode();
  const { palette } = useTheme();
  const t = useT();
  return (
    <Box
      role="group"
      aria-label={t('language')}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        flexShrink: 0,
        bgcolor: palette.pillSurface,
        border: `1px solid ${palette.pillBorder}`,
        borderRadius: '20px',
      }}
    >
      {OPTIONS.map((option, i) => {
        const selected = option.code === chosen;
        return [
          i > 0 && <Box key="divider" aria-hidden sx={{ width: '1px', height: 16, bgcolor: palette.pillBorder }} />,
          <ButtonBase
            key={option.code}
            aria-pressed={selected}
            onClick={() => {
              void changeLanguage(option.code).catch(() => undefined);
            }}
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
              lineHeight: 1.4,
              bgcolor: selected ? palette.pillSelectedSurface : 'transparent',
              color: selected ? palette.brand : palette.onGradient,
            }}
          >
            {option.label}
          </ButtonBase>,
        ];
      })}
    </Box>
  );
}
