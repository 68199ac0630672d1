/*
 * Supplies the fixed top and bottom parts of a screen: a header with back button, title and
 * switches, and a bar for the main actions. Neither keeps state; going back and the actions
 * themselves belong to the caller. Both refuse to shrink, so in a flex column the content between
 * them gives way instead.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { Box, IconButton, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useT } from '../utils/localization';
import { useTheme } from '../utils/theme-state';
import { hitArea } from './touch-target';
import { LanguageSelector } from './language-selector';
import { ThemeSwitch } from './theme-switch';

/** The header of a screen opened on top: back, its title, and the language and theme switches. */
export function ScreenHeader({ title, onBack }: { title: string; onBack: () => void }) {
  const { palette } = useTheme();
  const t = useT();
  // The header sets only a text colour meant for a gradient and paints no background of its own.
  // The title takes the free width and is cut off when too long, so the switches stay in place.
  return (
    <Box
      component="header"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        height: 56,
        px: 0.5,
        flexShrink: 0,
        color: palette.onGradient,
      }}
    >
      <IconButton aria-label={t('back')} onClick={onBack} sx={{ ...hitArea, color: palette.onGradient }}>
        <ArrowBackRounded />
      </IconButton>
      <Typography component="h1" noWrap sx={{ flex: 1, fontSize: 20, fontWeight: 700 }}>
        {title}
      </Typography>
      <LanguageSelector />
      <ThemeSwitch size={20} />
      <Box sx={{ width: 4 }} />
    </Box>
  );
}

/** The fixed bar of a screen's main actions; its buttons share the width equally. */
export function ActionBar({ children }: { children: ReactNode }) {
  const { palette } = useTheme();
  // The bottom padding adds the device's safe area to 12px. A shadow of 'none' is tested first,
  // since it would make the combined box-shadow value invalid.
  return (
    <Box
      sx={{
        flexShrink: 0,
        display: 'flex',
        gap: 1.5,
        px: 2,
        pb: 'calc(12px + env(safe-area-inset-bottom))',
        bgcolor: palette.cardSurface,
        boxShadow: palette.navBarShadow === 'none' ? 'none' : `0 -2px 8px ${palette.navBarShadow}`,
        '& > *': { flex: 1 },
        '& .MuiButton-root': { mt: '12px' },
      }}
    >
      {children}
    </Box>
  );
}
