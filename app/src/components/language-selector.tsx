import { Box, ButtonBase } from '@mui/material';
import { argb, withOpacity, WHITE } from '../utils/colors';
import { canonicalLanguageCode, Localization, useLocale } from '../utils/localization';

const OPTIONS = [
  { label: 'En', code: 'en' },
  { label: 'Hi', code: 'hi' },
] as const;

/** The "En" / "Hi" pill of the headers; follows the current locale. */
export function LanguageSelector() {
  const chosen = canonicalLanguageCode(useLocale().languageCode);
  return (
    <Box
      role="group"
      aria-label="Language"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        flexShrink: 0,
        bgcolor: withOpacity(WHITE, 0.2),
        border: `1px solid ${withOpacity(WHITE, 0.3)}`,
        borderRadius: '20px',
      }}
    >
      {OPTIONS.map((option, i) => {
        const selected = option.code === chosen;
        return [
          i > 0 && (
            <Box key="divider" aria-hidden sx={{ width: '1px', height: 16, bgcolor: withOpacity(WHITE, 0.3) }} />
          ),
          <ButtonBase
            key={option.code}
            aria-pressed={selected}
            onClick={() => {
              void Localization.changeLanguage(option.code).catch(() => undefined);
            }}
            sx={{
              px: '12px',
              py: '6px',
              borderRadius: '20px',
              fontSize: 12,
              fontFamily: 'inherit',
              fontWeight: 700,
              lineHeight: 1.4,
              bgcolor: selected ? argb(WHITE) : 'transparent',
              color: selected ? argb(0xff104e8b) : argb(WHITE),
            }}
          >
            {option.label}
          </ButtonBase>,
        ];
      })}
    </Box>
  );
}
