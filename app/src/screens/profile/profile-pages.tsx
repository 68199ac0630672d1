/*
 * Draws the three pages opened from Profile's menu inside one common frame: a gradient, a header
 * with a back button and a scrolling main area. A controller supplies the state, and the page name
 * picks the body that lays it out. Every body gets the same state and the same retry, and wraps
 * server text in one component that chooses between the answer, a spinner and a problem message.
 * The notice is cut into blocks at render time, so a change of language needs no new answer.
 */
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { ScreenHeader } from '../../components/screen-frame';
import { appKeptReads } from '../../services/kept/app-kept';
import { isNoAnswer } from '../../services/kept/kept-reads';
import { getAsyncItem } from '../../services/storage';
import { useLanguageCode } from '../../utils/current-locale';
import { debugLog } from '../../utils/debug-log';
import { useT, type TranslationKey, type Translate } from '../../utils/localization';
import { useScreen } from '../../utils/navigator';
import { useController } from '../../utils/screen-controller';
import { useTheme } from '../../utils/theme-state';
import { ProfilePageController, type ProfilePageState } from './profile-pages-controller';
import { noticeBlocks, noticeIn, phoneText } from './profile-pages-logic';

export type ProfilePageName = 'help' | 'privacy' | 'account';

/**
 * Typed as a full record, so a new page name does not compile until it has a title here.
 */
const TITLES: Record<ProfilePageName, TranslationKey> = {
  help: 'help_support',
  privacy: 'privacy_policy',
  account: 'edit_profile',
};

/**
 * Each pair is a title key and its text key, drawn in this order. The title key also serves as the
 * React key, so a title may appear once.
 */
const HELP_TOPICS: readonly (readonly [TranslationKey, TranslationKey])[] = [
  ['help_sign_in_title', 'help_sign_in_text'],
  ['help_village_title', 'help_village_text'],
  ['help_survey_title', 'help_survey_text'],
  ['help_photos_title', 'help_photos_text'],
  ['help_form10_title', 'help_form10_text'],
  ['help_unsent_title', 'help_unsent_text'],
];

/**
 * Without a label the section has no accessible name, and screen readers then do not list it as a
 * region. The help topics and the account rows leave it out; the contact and the notice set it.
 */
function Panel({ children, label }: { children: ReactNode; label?: string }) {
  const { palette } = useTheme();
  return (
    <Box
      component="section"
      aria-label={label}
      sx={{
        borderRadius: '20px',
        bgcolor: palette.cardSurface,
        boxShadow: palette.panelShadow,
        border: palette.panelOutline,
        color: palette.bodyText,
        p: 2,
      }}
    >
      {children}
    </Box>
  );
}

/** What the server said, or why it is not there, with "Retry". */
function SupportAnswer({
  state,
  failedKey,
  retry,
  children,
}: {
  state: ProfilePageState;
  /**
   * Shown for every problem other than 'offline', so each caller can say which text could not be
   * fetched.
   */
  failedKey: TranslationKey;
  retry: () => void;
  /**
   * A function rather than ready nodes, so that it runs only once there is a support object and
   * callers need no null check.
   */
  children: (support: NonNullable<ProfilePageState['support']>) => ReactNode;
}) {
  const t = useT();
  // The order matters: an answer in hand wins over loading and over a problem, so a later fetch
  // that is slow or fails does not take text off the screen. With no answer, loading hides the
  // previous problem until the fetch ends.
  if (state.support) return children(state.support);
  if (state.loading) return <CircularProgress size={24} aria-label={t('loading')} />;
  return (
    <Box role="status" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1 }}>
      <Typography>{t(state.supportProblem === 'offline' ? 'not_available_offline_text' : failedKey)}</Typography>
      <Button variant="outlined" onClick={retry} sx={{ minHeight: 48 }}>
        {t('retry')}
      </Button>
    </Box>
  );
}

/**
 * Shared by the help and account pages. The contact is drawn with 'pre-line', so line breaks typed
 * into the server's text survive, and long words wrap instead of widening the panel.
 */
function ContactPanel({ state, retry, t }: { state: ProfilePageState; retry: () => void; t: Translate }) {
  return (
    <Panel label={t('office_contact')}>
      <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, mb: 1 }}>
        {t('office_contact')}
      </Typography>
      <SupportAnswer state={state} failedKey="support_failed" retry={retry}>
        {(support) => (
          <Typography sx={{ fontSize: 16, fontWeight: 600, whiteSpace: 'pre-line', wordBreak: 'break-word' }}>
            {support.contact}
          </Typography>
        )}
      </SupportAnswer>
    </Panel>
  );
}

function HelpBody({ state, retry, t }: { state: ProfilePageState; retry: () => void; t: Translate }) {
  return (
    <>
      <Panel>
        <Typography sx={{ mb: 1.5 }}>{t('help_intro')}</Typography>
        {HELP_TOPICS.map(([title, text]) => (
          <Box key={title} sx={{ mb: 2 }}>
            <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, mb: 0.5 }}>
              {t(title)}
            </Typography>
            <Typography sx={{ lineHeight: 1.6 }}>{t(text)}</Typography>
          </Box>
        ))}
      </Panel>
      <ContactPanel state={state} retry={retry} t={t} />
    </>
  );
}

function PrivacyBody({ state, retry, t }: { state: ProfilePageState; retry: () => void; t: Translate }) {
  // Read through a hook, so that a language change redraws the notice; noticeIn then picks the
  // text and noticeBlocks splits it again.
  const languageCode = useLanguageCode();
  return (
    <Panel label={t('privacy_policy')}>
      <SupportAnswer state={state} failedKey="privacy_failed" retry={retry}>
        {(support) =>
          noticeBlocks(noticeIn(support.privacyNotice, languageCode)).map((block, i) => {
            // Each kind of block returns its own element and there is no default, so a kind added
            // to NoticeBlock needs a case here or it draws nothing. The index is enough as a key
            // because blocks hold no state of their own.
            switch (block.kind) {
              case 'title':
                // The notice's title is an h2 and its headings are h3, which keeps them in outline
                // order below one another.
                return (
                  <Typography key={i} component="h2" sx={{ fontSize: 20, fontWeight: 800, mb: 1.5 }}>
                    {block.text}
                  </Typography>
                );
              case 'heading':
                return (
                  <Typography key={i} component="h3" sx={{ fontSize: 16, fontWeight: 700, mt: 2, mb: 0.5 }}>
                    {block.text}
                  </Typography>
                );
              case 'paragraph':
                return (
                  <Typography key={i} sx={{ lineHeight: 1.6, mb: 1 }}>
                    {block.text}
                  </Typography>
                );
              case 'list':
                return (
                  <Box key={i} component="ul" sx={{ pl: 2.5, my: 0.5 }}>
                    {block.items.map((item, j) => (
                      <Typography key={j} component="li" sx={{ lineHeight: 1.6, mb: 0.75 }}>
                        {item}
                      </Typography>
                    ))}
                  </Box>
                );
            }
          })
        }
      </SupportAnswer>
    </Panel>
  );
}

function AccountBody({ state, retry, t }: { state: ProfilePageState; retry: () => void; t: Translate }) {
  // An empty name falls back to the guest label through ||, which also catches ''. A missing phone
  // keeps its row with an empty value, since phoneText returns '' for undefined.
  const rows: [TranslationKey, string][] = [
    ['account_name', state.userName || t('guest_user')],
    ['account_mobile', phoneText(state.userPhone)],
  ];
  return (
    <>
      <Panel>
        <Box component="dl" sx={{ m: 0 }}>
          {rows.map(([label, value]) => (
            <Box key={label} sx={{ mb: 1.5 }}>
              <Typography component="dt" sx={{ fontSize: 13, fontWeight: 600 }}>
                {t(label)}
              </Typography>
              <Typography component="dd" sx={{ m: 0, fontSize: 18, fontWeight: 700, wordBreak: 'break-word' }}>
                {value}
              </Typography>
            </Box>
          ))}
        </Box>
        <Typography sx={{ lineHeight: 1.6 }}>{t('account_change_how')}</Typography>
      </Panel>
      <ContactPanel state={state} retry={retry} t={t} />
    </>
  );
}

/** Help & Support, Privacy Policy or Edit Profile, opened from Profile's menu. */
export function ProfilePageScreen({ page }: { page: ProfilePageName }) {
  const t = useT();
  const theme = useTheme();
  const screen = useScreen();
  const [state, controller] = useController(
    () =>
      new ProfilePageController({
        getItem: getAsyncItem,
        fetchSupportInfo: appKeptReads.fetchSupportInfo,
        isNoAnswer,
        log: debugLog,
        // Asked at the time of the call, not captured as a value, so the controller can tell when
        // an answer arrives after the page has closed.
        isShown: () => screen.isMounted(),
      }),
  );
  // The void drops the promise: the outcome reaches the page through the state, not through this
  // call.
  const retry = () => void controller.fetchSupport();
  const [a, b, c] = theme.gradientColors;
  // The bodies are module-level components with the same props, so one line of JSX below serves
  // all three. Picking from fixed components also keeps the type stable between renders; one made
  // here would remount its content each time.
  const Body = { help: HelpBody, privacy: PrivacyBody, account: AccountBody }[page];
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: `linear-gradient(160deg, ${a} 0%, ${b} 55%, ${c} 100%)`,
      }}
    >
      <ScreenHeader title={t(TITLES[page])} onBack={() => screen.close()} />
      {/* Focusable, so that a keyboard can scroll a long notice. */}
      <Box component="main" tabIndex={0} aria-label={t(TITLES[page])} sx={{ flex: 1, overflowY: 'auto' }}>
        <Box sx={{ px: 2, pt: 1, pb: 4, maxWidth: 640, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Body state={state} retry={retry} t={t} />
        </Box>
      </Box>
    </Box>
  );
}
