import { Box, ButtonBase } from '@mui/material';
import { changeLanguage } from '../../services/display-choices';
import { useTheme } from '../../utils/theme-state';
import { hitArea, TOUCH_TARGET } from '../../components/touch-target';
import { loginText } from './login-texts';

const OPTIONS = [
  { label: 'En', code: 'en' },
  { label: 'Hi', code: 'hi' },
] as const;

/**
 * The headers' "En" / "Hi" switch, for the sign-in page: a surveyor who reads Hindi signs in in Hindi. Its own,
 * so that the page does not load the program's whole table of texts.
 */
export function SignInLanguage({ chosen }: { chosen: string }) {
  const { palette } = useTheme();
  return (
    <Box
      role="group"
      aria-label={loginText(chosen, 'language')}
      sx={{
        position: 'absolute',
        top: 'calc(12px + env(safe-area-inset-top))',
        right: 12,
        zIndex: 1,
        display: 'inline-flex',
        alignItems: 'center',
        bgcolor: palette.pillSurface,
        border: `1px solid ${palette.pillBorder}`,
        borderRadius: '20px',
      }}
    >
      {OPTIONS.map((option) => {
        const selected = option.code === chosen;
        return (
          <ButtonBase
            key={option.code}
            aria-pressed={selected}
            onClick={() => void changeLanguage(option.code).catch(() => undefined)}
            sx={{
              ...hitArea,
              minWidth: TOUCH_TARGET,
              px: '12px',
              py: '6px',
              borderRadius: '20px',
              fontSize: 12,
              fontFamily: 'inherit',
              fontWeight: 700,
              bgcolor: selected ? palette.pillSelectedSurface : 'transparent',
              color: selected ? palette.brand : palette.onGradient,
            }}
          >
            {option.label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
