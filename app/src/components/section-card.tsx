/*
 * Lays out a survey for reading: `SectionCard` draws a titled band around its children, and
 * `ReadOnlyField` draws one label and value inside such a card. Splitting titles, replacing empty
 * values and picking a tone are left to the logic module, so only layout and colour are decided
 * here. Theme and translation come in as props instead of hooks, so the caller decides which ones
 * apply.
 */
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { Translate } from '../utils/localization';
import type { AppTheme } from '../utils/theme-palette';
import { sectionTitle, shownValue, valueTone } from './section-card-logic';

/** One numbered section of a survey: a blue band with its icon, caption and number, then its content. */
export function SectionCard({
  title,
  icon,
  theme,
  t,
  children,
}: {
  /**
   * The English title with its optional number, such as "4. Crop & Tree Details"; it is the key
   * the translation is found by, so it must not be translated beforehand.
   */
  title: string;
  icon: ReactNode;
  theme: AppTheme;
  t: Translate;
  children: ReactNode;
}) {
  const { palette } = theme;
  // `caption` is the translated text and also names the section for screen readers. `number` is
  // undefined when the title has no leading integer, and the ring is then left out.
  const { number, caption } = sectionTitle(title, t);
  return (
    <Box
      component="section"
      aria-label={caption}
      sx={{
        mb: 2,
        borderRadius: '16px',
        overflow: 'hidden',
        bgcolor: palette.cardSurface,
        boxShadow: palette.panelShadow,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, px: 2, py: 1.25, bgcolor: palette.sectionBand }}>
        <Box sx={{ display: 'flex', color: palette.onAccent }}>{icon}</Box>
        <Typography component="h2" sx={{ flex: 1, color: palette.onAccent, fontWeight: 700, fontSize: 16 }}>
          {caption}
        </Typography>
        {number !== undefined && (
          <Box
            sx={{
              minWidth: 26,
              height: 26,
              borderRadius: '13px',
              border: `1.5px solid ${palette.onAccent}`,
              color: palette.onAccent,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: 13,
              fontWeight: 700,
            }}
          >
            {number}
          </Box>
        )}
      </Box>
      <Box sx={{ px: 2, pt: 1.5, pb: 2, color: palette.panelText }}>{children}</Box>
    </Box>
  );
}

/** A label and its value side by side; nothing shows as "—", yes and no in green and red. */
export function ReadOnlyField({
  label,
  value,
  icon,
  theme,
  labelShare = 4,
  stacked = false,
}: {
  label: string;
  /**
   * The raw value; an empty string is turned into the dash only when drawn.
   */
  value: string;
  icon: ReactNode;
  theme: AppTheme;
  /** Tenths of the width the label takes. */
  labelShare?: number;
  /** The value under the label, across the whole row: for free text that a column would stretch into a tower. */
  stacked?: boolean;
}) {
  const { palette } = theme;
  // The tone is read from the raw value and knows just the English words, in whatever case, so
  // "YES" is coloured while "nope" keeps the plain text colour.
  const tone = valueTone(value);
  const color = tone === 'yes' ? palette.answerYes : tone === 'no' ? palette.answerNo : palette.panelText;
  // `labelShare` has no effect in this layout, and line breaks in the value are kept here, unlike
  // in the row below.
  if (stacked)
    return (
      <Box sx={{ py: 0.75 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 24 }}>
          <Box sx={{ display: 'flex', color: palette.textSecondary }}>{icon}</Box>
          <Typography sx={{ fontSize: 14, color: palette.textSecondary }}>{`${label}:`}</Typography>
        </Box>
        <Typography
          sx={{ mt: 0.5, fontSize: 15, fontWeight: 600, color, wordBreak: 'break-word', whiteSpace: 'pre-line' }}
        >
          {shownValue(value)}
        </Typography>
      </Box>
    );
  // The two shares add up to 10, so the default 4 gives the value 6, and `labelShare` has to stay
  // between 0 and 10. The zero minimum widths let both columns shrink below their longest word,
  // which keeps the split even for long values.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.75, minHeight: 36 }}>
      <Box sx={{ display: 'flex', color: palette.textSecondary }}>{icon}</Box>
      <Typography
        sx={{ flex: labelShare, fontSize: 14, color: palette.textSecondary, minWidth: 0 }}
      >{`${label}:`}</Typography>
      <Typography
        sx={{ flex: 10 - labelShare, fontSize: 15, fontWeight: 600, color, minWidth: 0, wordBreak: 'break-word' }}
      >
        {shownValue(value)}
      </Typography>
    </Box>
  );
}
