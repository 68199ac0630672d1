/*
 * Joins the language options into one pill, announced as a labelled group. It holds no state: a
 * tap is handled inside `LanguageOption`, and the new option shows as selected once the current
 * locale has changed.
 */
import { Box } from '@mui/material';
import { useLanguageCode } from '../utils/current-locale';
import { useT } from '../utils/localization';
import { useTheme } from '../utils/theme-state';
import { LANGUAGE_OPTIONS, LanguageOption } from './language-option';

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
      {LANGUAGE_OPTIONS.map((option, i) => {
        const selected = option.code === chosen;
        // For i = 0 the first entry is false, which React draws as nothing, so two options get a
        // single divider between them.
        return [
          i > 0 && <Box key="divider" aria-hidden sx={{ width: '1px', height: 16, bgcolor: palette.pillBorder }} />,
          <LanguageOption key={option.code} option={option} selected={selected} palette={palette} lineHeight={1.4} />,
        ];
      })}
    </Box>
  );
}
