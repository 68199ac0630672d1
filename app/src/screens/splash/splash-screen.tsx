import { keyframes } from '@emotion/react';
import { Box, CircularProgress, Typography } from '@mui/material';
import { useLayoutEffect, useState } from 'react';
import { useLanguageCode } from '../../utils/current-locale';
import { useTheme } from '../../utils/theme-state';
import { findBootSplash } from './boot-splash';
import { elasticOut, sampledKeyframes } from './splash-curves';

const SPLASH_MS = 1500;

/** The caption in each language; index.html carries both, and shows the one of the language kept on the phone. */
export const SPLASH_CAPTIONS = { en: 'Loading Data...', hi: 'डेटा लोड हो रहा है...' } as const;

const scaleIn = keyframes(sampledKeyframes(elasticOut, (v) => `transform: scale(${v.toFixed(4)});`));
// Ease-in over the first half, then held at full opacity.
const fadeIn = keyframes`
  0% { opacity: 0; animation-timing-function: cubic-bezier(0.42, 0, 1, 1); }
  50% { opacity: 1; }
  100% { opacity: 1; }
`;

/** The first thing a surveyor sees while the gate decides where to go. */
export function SplashScreen() {
  const { palette } = useTheme();
  // The page's own splash, drawn before the scripts arrived, stays up mid-animation rather than being
  // redrawn; it goes when this screen does.
  const [bootSplash] = useState(() => findBootSplash());
  const languageCode = useLanguageCode();
  useLayoutEffect(() => () => bootSplash?.remove(), [bootSplash]);
  if (bootSplash) return null;
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        background: palette.splashGradient,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        data-testid="splash-content"
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          animation: `${scaleIn} ${SPLASH_MS}ms linear both, ${fadeIn} ${SPLASH_MS}ms both`,
        }}
      >
        <Typography
          component="h1"
          sx={{
            color: palette.onGradient,
            fontSize: 48,
            fontWeight: 900,
            letterSpacing: '2px',
            textShadow: palette.splashTitleShadow,
            lineHeight: 1.2,
          }}
        >
          Zamivo
        </Typography>
        <Box sx={{ height: 48 }} />
        <CircularProgress size={36} thickness={3 * (44 / 36)} sx={{ color: palette.onGradient }} aria-label="Loading" />
        <Box sx={{ height: 24 }} />
        <Typography
          sx={{
            color: palette.splashCaption,
            // Its one face (Inter 500, Latin) is declared in index.html, where the page splash uses it too: a
            // stylesheet of its own would hold up the first paint by a round trip.
            fontFamily: '"Inter", sans-serif',
            fontSize: 14,
            fontWeight: 500,
            letterSpacing: '1.2px',
          }}
        >
          {languageCode === 'hi' ? SPLASH_CAPTIONS.hi : SPLASH_CAPTIONS.en}
        </Typography>
      </Box>
    </Box>
  );
}
