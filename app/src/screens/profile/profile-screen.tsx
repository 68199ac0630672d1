import ArrowForwardIosRounded from '@mui/icons-material/ArrowForwardIosRounded';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import HolidayVillageRounded from '@mui/icons-material/HolidayVillageRounded';
import LanguageRounded from '@mui/icons-material/LanguageRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import { Box, ButtonBase, Chip, CircularProgress, Typography } from '@mui/material';
import { type ReactNode } from 'react';
import { fetchAssignments } from '../../services/api/assignments-api';
import { argb, withOpacity, WHITE } from '../../utils/colors';
import { debugLog } from '../../utils/debug-log';
import { ROUTE_SIGN_IN, useScreen } from '../../utils/navigator';
import { useController } from '../../utils/screen-controller';
import { clearAuthState, getAsyncItem } from '../../utils/storage';
import { themeProvider, useThemeMode } from '../../utils/theme-state';
import { ProfileController } from './profile-controller';

const ROLE_LABEL = 'राजस्व सर्वेक्षक';
const VERSION_LABEL = 'V 1.2';

function MenuOption({
  icon,
  title,
  dark,
  onTap,
}: {
  icon: ReactNode;
  title: string;
  dark: boolean;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ width: '100%', justifyContent: 'flex-start', gap: 2, px: 2, py: 1.5, minHeight: 60, textAlign: 'left' }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: dark ? withOpacity(0xff64b5f6, 0.15) : withOpacity(0xff104e8b, 0.1),
          color: dark ? argb(0xff64b5f6) : argb(0xff104e8b),
          flexShrink: 0,
        }}
      >
        {icon}
      </Box>
      <Typography sx={{ flex: 1, fontSize: 16, fontWeight: 500 }}>{title}</Typography>
      <ArrowForwardIosRounded sx={{ fontSize: 16, color: 'text.secondary' }} />
    </ButtonBase>
  );
}

/** The Profile tab: who is signed in, the assigned villages, and sign-out. Its texts are fixed. */
export function ProfileScreen() {
  const dark = useThemeMode() === 'dark';
  const screen = useScreen();
  const [state, controller] = useController(
    () =>
      new ProfileController({
        getItem: getAsyncItem,
        fetchAssignments,
        clearAuthState,
        showSignIn: () => screen.navigator.clearAndShowNamed(ROUTE_SIGN_IN),
        log: debugLog,
        isShown: () => screen.isMounted(),
      }),
  );

  const [a, b, c] = themeProvider.currentGradientColors;
  const panel = {
    borderRadius: '20px',
    bgcolor: dark ? argb(0xff1e1e1e) : argb(WHITE),
    boxShadow: dark ? 'none' : '0 6px 18px rgba(16, 78, 139, 0.12)',
    border: dark ? `1px solid ${withOpacity(WHITE, 0.06)}` : 'none',
  };
  const showVillages = state.isLoadingVillages || state.assignedVillages.length > 0;
  const doNothing = () => undefined;

  return (
    <Box
      sx={{
        height: '100%',
        overflowY: 'auto',
        background: `linear-gradient(160deg, ${a} 0%, ${b} 55%, ${c} 100%)`,
        color: dark ? argb(WHITE) : argb(0xff1a1a1a),
      }}
    >
      <Box sx={{ px: 2, pt: 3, pb: 4, maxWidth: 640, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, color: argb(WHITE), mb: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography
              component="h1"
              sx={{ fontSize: 26, fontWeight: 800, lineHeight: 1.25, wordBreak: 'break-word' }}
            >
              {state.userName || 'Guest User'}
            </Typography>
            <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1, mt: 1 }}>
              <Box
                sx={{
                  px: 1.25,
                  py: 0.5,
                  borderRadius: '12px',
                  bgcolor: withOpacity(WHITE, 0.2),
                  border: `1px solid ${withOpacity(WHITE, 0.3)}`,
                  fontSize: 13,
                  fontWeight: 600,
                }}
              >
                {ROLE_LABEL}
              </Box>
              {state.userPhone ? (
                <Typography sx={{ fontSize: 14, fontWeight: 500, opacity: 0.9 }}>{`+91 ${state.userPhone}`}</Typography>
              ) : null}
            </Box>
          </Box>
          <Box
            sx={{
              px: 1.25,
              py: 0.5,
              borderRadius: '12px',
              bgcolor: withOpacity(WHITE, 0.2),
              border: `1px solid ${withOpacity(WHITE, 0.3)}`,
              fontSize: 12,
              fontWeight: 700,
              flexShrink: 0,
            }}
          >
            {VERSION_LABEL}
          </Box>
        </Box>

        {showVillages && (
          <Box component="section" aria-label="Assigned Villages" sx={{ ...panel, p: 2 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
              <HolidayVillageRounded sx={{ color: dark ? argb(0xff64b5f6) : argb(0xff104e8b) }} />
              <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700 }}>
                निर्धारित ग्राम (Assigned Villages)
              </Typography>
            </Box>
            {state.isLoadingVillages ? (
              <CircularProgress size={20} aria-label="Loading villages" />
            ) : (
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
                {state.assignedVillages.map((name) => (
                  <Chip
                    key={name}
                    label={name}
                    sx={{
                      fontWeight: 600,
                      bgcolor: dark ? withOpacity(0xff64b5f6, 0.15) : withOpacity(0xff104e8b, 0.08),
                      color: dark ? argb(0xff90caf9) : argb(0xff104e8b),
                    }}
                  />
                ))}
              </Box>
            )}
          </Box>
        )}

        <Box component="nav" aria-label="Profile menu" sx={{ ...panel, overflow: 'hidden', py: 0.5 }}>
          <MenuOption icon={<PersonOutlineRounded />} title="Edit Profile" dark={dark} onTap={doNothing} />
          <MenuOption icon={<LanguageRounded />} title="Change Language" dark={dark} onTap={doNothing} />
          <MenuOption icon={<HelpOutlineRounded />} title="Help & Support" dark={dark} onTap={doNothing} />
          <MenuOption icon={<PrivacyTipOutlined />} title="Privacy Policy" dark={dark} onTap={doNothing} />
        </Box>

        <ButtonBase
          onClick={() => void controller.logout()}
          sx={{
            width: '100%',
            minHeight: 56,
            gap: 1,
            borderRadius: '16px',
            bgcolor: dark ? withOpacity(0xffe53935, 0.18) : argb(0xffffebee),
            color: dark ? argb(0xffef9a9a) : argb(0xffd32f2f),
            border: `1px solid ${dark ? withOpacity(0xffe53935, 0.4) : argb(0xffffcdd2)}`,
            fontSize: 16,
            fontWeight: 700,
            fontFamily: 'inherit',
          }}
        >
          <LogoutRounded />
          Logout
        </ButtonBase>
      </Box>
    </Box>
  );
}
