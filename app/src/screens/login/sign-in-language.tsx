import { Box } from '@mui/material';
import { useTheme } from '../../utils/theme-state';
import { LANGUAGE_OPTIONS, LanguageOption } from '../../components/language-option';
import { loginText } from './login-texts';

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
      {LANGUAGE_OPTIONS.map((option) => {
        const selected = option.code === chosen;
        return <LanguageOption key={option.code} option={option} selected={selected} palette={palette} />;
      })}
    </Box>
  );
}
