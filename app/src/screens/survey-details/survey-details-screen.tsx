import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { Box, IconButton, Typography } from '@mui/material';
import { useScreen } from '../../utils/navigator';
import { useTheme } from '../../utils/theme-state';

/** The survey's details among its neighbours (its full content comes with the details work). */
export function SurveyDetailsScreen({ id }: { id: number; allIds: number[] }) {
  const screen = useScreen();
  const { palette, headerGradient } = useTheme();
  return (
    <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'background.default' }}>
      <Box
        sx={{
          background: headerGradient('90deg'),
          color: palette.onGradient,
          display: 'flex',
          alignItems: 'center',
          height: 56,
          px: 1,
        }}
      >
        <IconButton aria-label="Back" onClick={() => screen.close()} sx={{ color: palette.onGradient }}>
          <ArrowBackRounded />
        </IconButton>
        <Typography component="h1" sx={{ fontSize: 20, fontWeight: 600 }}>
          Survey #{id}
        </Typography>
      </Box>
    </Box>
  );
}
