/*
 * Draws the Profile tab and connects it to storage, the kept assignments, the outbox and the
 * navigator. The controller gets all of these as functions, so the sign-out steps and the village
 * loading live there while this component draws the state and passes on taps. The unsent panel
 * stands apart: it follows the outbox directly and redraws as entries come and go. The same
 * counting and wording serve that panel and the question asked before sign-out, so the two agree
 * on what is still unsent.
 */
import ArrowForwardIosRounded from '@mui/icons-material/ArrowForwardIosRounded';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import HolidayVillageRounded from '@mui/icons-material/HolidayVillageRounded';
import LanguageRounded from '@mui/icons-material/LanguageRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import CloudUploadRounded from '@mui/icons-material/CloudUploadRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import { Box, Button, ButtonBase, Chip, CircularProgress, Typography } from '@mui/material';
import { type ReactNode } from 'react';
import { endSession } from '../../services/api/auth-api';
import { debugLog } from '../../utils/debug-log';
import { ROUTE_ACCOUNT, ROUTE_HELP, ROUTE_PRIVACY, ROUTE_SIGN_IN, useScreen } from '../../utils/navigator';
import { useController } from '../../utils/screen-controller';
import { clearAuthState, getAsyncItem } from '../../services/storage';
import { appKeptReads, forgetKeptData } from '../../services/kept/app-kept';
import { appOutbox, unsentPhotoCount, unsentSurveyCount } from '../../services/outbox/app-outbox';
import { askConfirm } from '../../components/confirm-dialog';
import { chooseLanguage } from '../../components/language-choice-dialog';
import { Localization, useT } from '../../utils/localization';
import { useLanguageCode } from '../../utils/current-locale';
import { useObservable } from '../../utils/observable';
import { unsentThings } from './unsent-summary';
import { useTheme } from '../../utils/theme-state';
import type { Palette } from '../../utils/theme-palette';
import { ProfileController } from './profile-controller';

/**
 * A fixed label that does not go through t, so it stays in Hindi whichever language is chosen.
 */
const ROLE_LABEL = 'राजस्व सर्वेक्षक';
const VERSION_LABEL = 'V 1.2';

/**
 * One row of the menu. The whole width is a single button, so the icon, the title and the arrow
 * all react to a tap, and the title is the text that names it.
 */
function MenuOption({
  icon,
  title,
  palette,
  onTap,
}: {
  icon: ReactNode;
  title: string;
  palette: Palette;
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
          bgcolor: palette.menuIconSurface,
          color: palette.accent,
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

/** The Profile tab: who is signed in, the assigned villages, the menu of Profile's pages, and sign-out. */
export function ProfileScreen() {
  const t = useT();
  const theme = useTheme();
  const { palette } = theme;
  const screen = useScreen();
  const [state, controller] = useController(
    () =>
      new ProfileController({
        getItem: getAsyncItem,
        fetchAssignments: appKeptReads.fetchAssignments,
        clearAuthState,
        forgetKeptData,
        endServerSession: endSession,
        // Replaces the whole stack instead of pushing, so Back cannot lead from the sign-in screen
        // to pages of the ended session.
        showSignIn: () => screen.navigator.clearAndShowNamed(ROUTE_SIGN_IN),
        // Runs from the controller and not during a render, so it cannot use hooks: it reads the
        // outbox, the language and the translations at the moment of the call. The answer
        // therefore reflects entries queued or sent since the last redraw.
        unsentThings: () => {
          // Surveys and photos are counted from one snapshot, so the two numbers belong to the
          // same moment even if a send finishes in between.
          const { items } = appOutbox.view.get();
          const language = Localization.languageCode;
          return unsentThings(
            unsentSurveyCount(items),
            unsentPhotoCount(items),
            language,
            Localization.t('outbox_and'),
          );
        },
        // The words from unsentThings take the place of {things} in the text, so a translation
        // must keep that mark or the user is not told what is unsent. The dialog opens through the
        // navigator, which means it needs a host that draws the navigator's entries.
        confirmSignOutWithUnsent: (things) =>
          askConfirm(screen.navigator, {
            title: Localization.t('outbox_sign_out_title'),
            text: Localization.t('outbox_sign_out_text').replace('{things}', things),
            confirmLabel: Localization.t('outbox_sign_out'),
            cancelLabel: Localization.t('cancel'),
            destructive: true,
          }),
        log: debugLog,
        // A function and not a value, because work such as loading villages can end after the
        // screen is gone, and the controller has to ask at that time.
        isShown: () => screen.isMounted(),
      }),
  );

  const [a, b, c] = theme.gradientColors;
  // Shared by the villages card and the menu so that they look alike; each spreads it and adds its
  // own padding.
  const panel = {
    borderRadius: '20px',
    bgcolor: palette.cardSurface,
    boxShadow: palette.panelShadow,
    border: palette.panelOutline,
  };
  // The card is there while loading, to hold the spinner, and stays only if at least one village
  // came. An empty list or a failed load removes it completely, so no empty card with a bare
  // heading is left.
  const showVillages = state.isLoadingVillages || state.assignedVillages.length > 0;
  // Returns a handler instead of navigating: open(ROUTE_HELP) is evaluated on each render and must
  // not push anything until the row is tapped. The void drops the promise from pushNamed, as
  // nothing here waits for the page to close.
  const open = (route: string) => () => void screen.navigator.pushNamed(route);

  return (
    <Box
      sx={{
        height: '100%',
        overflowY: 'auto',
        background: `linear-gradient(160deg, ${a} 0%, ${b} 55%, ${c} 100%)`,
        color: palette.panelText,
      }}
    >
      <Box sx={{ px: 2, pt: 3, pb: 4, maxWidth: 640, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, color: palette.onGradient, mb: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography
              component="h1"
              sx={{ fontSize: 26, fontWeight: 800, lineHeight: 1.25, wordBreak: 'break-word' }}
            >
              {state.userName || t('guest_user')}
            </Typography>
            <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1, mt: 1 }}>
              <Box
                sx={{
                  px: 1.25,
                  py: 0.5,
                  borderRadius: '12px',
                  bgcolor: palette.pillSurface,
                  border: `1px solid ${palette.pillBorder}`,
                  fontSize: 13,
                  fontWeight: 600,
                }}
              >
                {ROLE_LABEL}
              </Box>
              {state.userPhone ? (
                <Typography sx={{ fontSize: 14, fontWeight: 500 }}>{`+91 ${state.userPhone}`}</Typography>
              ) : null}
            </Box>
          </Box>
          <Box
            sx={{
              px: 1.25,
              py: 0.5,
              borderRadius: '12px',
              bgcolor: palette.pillSurface,
              border: `1px solid ${palette.pillBorder}`,
              fontSize: 12,
              fontWeight: 700,
              flexShrink: 0,
            }}
          >
            {VERSION_LABEL}
          </Box>
        </Box>

        {showVillages && (
          <Box component="section" aria-label={t('assigned_villages')} sx={{ ...panel, p: 2 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
              <HolidayVillageRounded sx={{ color: palette.accent }} />
              <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700 }}>
                {t('assigned_villages')}
              </Typography>
            </Box>
            {state.isLoadingVillages ? (
              <CircularProgress size={20} aria-label={t('loading_villages')} />
            ) : (
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
                {state.assignedVillages.map((name) => (
                  <Chip
                    key={name}
                    label={name}
                    sx={{
                      fontWeight: 600,
                      bgcolor: palette.chipSurface,
                      color: palette.chipText,
                    }}
                  />
                ))}
              </Box>
            )}
          </Box>
        )}

        <UnsentPanel />

        <Box component="nav" aria-label={t('profile_menu')} sx={{ ...panel, overflow: 'hidden', py: 0.5 }}>
          <MenuOption
            icon={<PersonOutlineRounded />}
            title={t('edit_profile')}
            palette={palette}
            onTap={open(ROUTE_ACCOUNT)}
          />
          <MenuOption
            icon={<LanguageRounded />}
            title={t('change_language')}
            palette={palette}
            onTap={() => void chooseLanguage(screen.navigator)}
          />
          <MenuOption
            icon={<HelpOutlineRounded />}
            title={t('help_support')}
            palette={palette}
            onTap={open(ROUTE_HELP)}
          />
          <MenuOption
            icon={<PrivacyTipOutlined />}
            title={t('privacy_policy')}
            palette={palette}
            onTap={open(ROUTE_PRIVACY)}
          />
        </Box>

        <ButtonBase
          onClick={() => void controller.logout()}
          sx={{
            width: '100%',
            minHeight: 56,
            gap: 1,
            borderRadius: '16px',
            bgcolor: palette.dangerSurface,
            color: palette.dangerText,
            border: `1px solid ${palette.dangerBorder}`,
            fontSize: 16,
            fontWeight: 700,
            fontFamily: 'inherit',
          }}
        >
          <LogoutRounded />
          {t('logout')}
        </ButtonBase>
      </Box>
    </Box>
  );
}

/** "3 surveys and 5 photos on this phone are not sent yet", with "Send now"; nothing when all are sent. */
function UnsentPanel() {
  const t = useT();
  const { palette } = useTheme();
  // Passed to unsentThings beside the translated joining word, so the counted nouns and the word
  // between them are in the same language after a change.
  const languageCode = useLanguageCode();
  // Subscribes to the outbox, so the panel updates by itself when an entry is added, starts
  // sending or leaves. While any key is being sent the button is disabled, which keeps a second
  // tap from asking for another run.
  const { items, sendingKeys } = useObservable(appOutbox.view);
  // Builds the phrase that fills {things} in the summary: 3 surveys and 5 photos become one phrase
  // joined by the 'outbox_and' word.
  const things = unsentThings(unsentSurveyCount(items), unsentPhotoCount(items), languageCode, t('outbox_and'));
  // An empty phrase means that nothing waits. The return has to stay below all the hooks above,
  // because React needs the same hooks in the same order on each render, whether or not the panel
  // shows.
  if (things === '') return null;
  // The status role makes this a live region, so a changed count can be announced by a screen
  // reader without moving the focus.
  return (
    <Box
      role="status"
      sx={{
        borderRadius: '20px',
        bgcolor: palette.cardSurface,
        boxShadow: palette.panelShadow,
        border: palette.panelOutline,
        p: 2,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
      }}
    >
      <CloudUploadRounded sx={{ color: palette.accent }} />
      <Typography sx={{ flex: 1, fontSize: 15, fontWeight: 600, color: palette.bodyText }}>
        {t('outbox_summary').replace('{things}', things)}
      </Typography>
      <Button
        variant="contained"
        disabled={sendingKeys.length > 0}
        onClick={() => void appOutbox.sendNow()}
        sx={{ minHeight: 48, flexShrink: 0 }}
      >
        {t('outbox_send_now')}
      </Button>
    </Box>
  );
}
