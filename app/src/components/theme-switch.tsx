/*
 * Draws a round or boxed button whose icon and spoken label follow the current theme, and asks the
 * display-choices service to flip it on a press. The button keeps no theme state: the press goes
 * out through toggleTheme, and the result comes back through useTheme.
 */
import { keyframes } from '@emotion/react';
import DarkModeRounded from '@mui/icons-material/DarkModeRounded';
import LightModeRounded from '@mui/icons-material/LightModeRounded';
import { Box, ButtonBase, type SxProps, type Theme } from '@mui/material';
import { toggleTheme } from '../services/display-choices';
import { useT } from '../utils/localization';
import { useTheme } from '../utils/theme-state';
import { hitArea } from './touch-target';

const turnIn = keyframes`
  from { transform: rotate(-180deg) scale(0.6); opacity: 0; }
  to { transform: rotate(0deg) scale(1); opacity: 1; }
`;

export interface ThemeSwitchProps {
  /** Icon size: 18 or 20 in the headers. */
  size?: number;
  /** Circle or rounded box frame, as each header wants. */
  frame?: 'circle' | 'rounded';
  sx?: SxProps<Theme>;
}

/** White sun (dark theme) or crescent moon (light theme) that flips the theme; the new icon turns in over 300 ms. */
export function ThemeSwitch({ size = 20, frame = 'circle', sx }: ThemeSwitchProps) {
  // The mode is also the key of the icon's box: a new mode remounts the box, which is what makes
  // the turn-in animation play again.
  const { mode, isDark: dark, palette } = useTheme();
  const t = useT();
  // At size 18 the button is 38 px across, and hitArea stretches the pressable area to 48.
  return (
    <ButtonBase
      aria-label={t(dark ? 'theme_to_light' : 'theme_to_dark')}
      onClick={() => {
        // Nothing awaits this promise, so the catch keeps a failed toggle from becoming an
        // unhandled rejection.
        void toggleTheme().catch(() => undefined);
      }}
      sx={[
        {
          ...hitArea,
          width: size + 20,
          height: size + 20,
          borderRadius: frame === 'circle' ? '50%' : '10px',
          bgcolor: palette.pillSurface,
          border: `1px solid ${palette.pillBorder}`,
          color: palette.onGradient,
          flexShrink: 0,
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <Box
        key={mode}
        data-testid={dark ? 'theme-icon-sun' : 'theme-icon-moon'}
        sx={{ display: 'flex', animation: `${turnIn} 300ms ease-out` }}
      >
        {dark ? <LightModeRounded sx={{ fontSize: size }} /> : <DarkModeRounded sx={{ fontSize: size }} />}
      </Box>
    </ButtonBase>
  );
}
