/*
 * Draws the office's frame: a top bar with tabs, language, theme and sign-out, and below it a
 * spinner, the sign-in form or the signed-in pages, chosen by the session's kind.
 * SessionController holds the session state, and useRoute holds the page and keeps it in step with
 * the browser's address. After a sign-in, controller.enter shows the signed-in state first and
 * adds the options when they arrive, so the pages wait behind a spinner until both are there.
 */
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  CssBaseline,
  FormControlLabel,
  Switch,
  Tab,
  Tabs,
  ThemeProvider,
  ToggleButton,
  ToggleButtonGroup,
  Toolbar,
  Typography,
} from '@mui/material';
import { lazy, Suspense, useCallback, useEffect, useMemo, useState } from 'react';
import { buildMuiTheme } from '../../app/mui-theme';
import { useLanguageCode } from '../../utils/current-locale';
import { useObservable } from '../../utils/observable';
import { useController } from '../../utils/screen-controller';
import { chooseLanguage, chooseTheme, officeThemeMode } from '../services/office-choices';
import type { OfficeApi } from '../services/office-api';
import { officeSessionEnded } from '../services/office-request';
import { officePath, parseOfficeRoute, type OfficeRoute } from '../services/office-route';
import { SignInScreen } from '../screens/sign-in/sign-in-screen';
import { useOfficeT } from '../texts/office-texts';
import { SessionController } from './session-controller';

// Everything behind sign-in loads after it, so the sign-in page carries only itself.
const SignedIn = lazy(() => import('./signed-in-console'));

export interface OfficeAppProps {
  readonly api: OfficeApi;
  /**
   * Answers the current time; main.tsx passes Date.now, so the unit is milliseconds. It is handed
   * on to the sign-in screen.
   */
  readonly now: () => number;
}

/**
 * Holds the route as state, first read from the address at mount. The browser's Back and Forward
 * fire popstate, which the listener answers by reading the address again. pushState fires no
 * popstate, so go has to set the state itself.
 */
function useRoute(): [OfficeRoute, (route: OfficeRoute) => void] {
  const [route, setRoute] = useState(() => parseOfficeRoute(globalThis.location.pathname));
  useEffect(() => {
    const follow = () => setRoute(parseOfficeRoute(globalThis.location.pathname));
    globalThis.addEventListener('popstate', follow);
    return () => globalThis.removeEventListener('popstate', follow);
  }, []);
  // The path is pushed only when it differs from the present one, so choosing the page already
  // open adds no second history entry for Back to step through. The state is set and the window
  // scrolled to the top either way. The empty dependency list keeps go the same function across
  // renders.
  const go = useCallback((next: OfficeRoute) => {
    const path = officePath(next);
    if (path !== globalThis.location.pathname) globalThis.history.pushState(null, '', path);
    setRoute(next);
    globalThis.scrollTo?.(0, 0);
  }, []);
  return [route, go];
}

export function OfficeApp({ api, now }: OfficeAppProps) {
  const mode = useObservable(officeThemeMode);
  // Reuses one theme object until the mode changes, so a render for another reason, such as a new
  // route, does not hand ThemeProvider a new theme.
  const theme = useMemo(() => buildMuiTheme(mode), [mode]);
  const t = useOfficeT();
  const language = useLanguageCode();
  const [{ shown: session }, controller] = useController(
    () =>
      new SessionController({
        api,
        // Ties the shared signal to this controller: when it reports an ended session, the state
        // becomes signed-out with the session_ended notice, whichever page is open.
        onSessionEnded: (listener) => officeSessionEnded.subscribe(listener),
      }),
  );
  const [route, go] = useRoute();

  // The document's title lies outside what React renders here, so an effect sets it, and sets it
  // again when t changes.
  useEffect(() => {
    document.title = t('office_title');
  }, [t]);

  // Going to the queue last means that the next sign-in starts there and not on the survey or page
  // left open. The controller swallows a failed sign-out request, so the route is reset in that
  // case too.
  const signOut = async () => {
    await controller.signOut();
    go({ page: 'queue' });
  };

  // A survey has no tab of its own, so the queue's tab stays selected while one is open. For the
  // same reason the tabs' onChange leaves out 'survey', a route that would also need an id. The
  // empty Box grows only when there is no navigation to fill the bar, which keeps the language and
  // theme controls at its far end.
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
        <AppBar position="sticky" component="header">
          <Toolbar sx={{ gap: 2, flexWrap: 'wrap' }}>
            <Typography variant="h6" component="p" sx={{ fontWeight: 700 }}>
              {t('office_title')}
            </Typography>
            {session.kind === 'signed-in' && (
              <Box component="nav" aria-label={t('main_navigation')} sx={{ flexGrow: 1 }}>
                <Tabs
                  value={route.page === 'survey' ? 'queue' : route.page}
                  onChange={(_e, page: OfficeRoute['page']) => page !== 'survey' && go({ page })}
                  textColor="inherit"
                  indicatorColor="secondary"
                  variant="scrollable"
                  sx={{ '& .MuiTab-root': { opacity: 0.9 }, '& .MuiTab-root.Mui-selected': { opacity: 1 } }}
                >
                  <Tab value="queue" label={t('nav_queue')} />
                  {session.session.user.role === 'admin' && <Tab value="assignments" label={t('nav_assignments')} />}
                  <Tab value="progress" label={t('nav_progress')} />
                  <Tab value="exports" label={t('nav_exports')} />
                </Tabs>
              </Box>
            )}
            <Box sx={{ flexGrow: session.kind === 'signed-in' ? 0 : 1 }} />
            <ToggleButtonGroup
              size="small"
              exclusive
              value={language}
              onChange={(_e, code: 'en' | 'hi' | null) => {
                // Pressing the language already selected gives null in an exclusive group, and the
                // check then leaves the language as it is. The catch is needed because nothing
                // awaits this promise, so a failure would otherwise surface as an unhandled
                // rejection.
                if (code) void chooseLanguage(code).catch(() => undefined);
              }}
              aria-label={t('language')}
              sx={{
                '& .MuiToggleButton-root': { color: 'inherit', borderColor: 'rgba(255,255,255,0.5)' },
                '& .MuiToggleButton-root.Mui-selected': { color: 'inherit', backgroundColor: 'rgba(255,255,255,0.22)' },
              }}
            >
              <ToggleButton value="en" lang="en">
                English
              </ToggleButton>
              <ToggleButton value="hi" lang="hi">
                हिन्दी
              </ToggleButton>
            </ToggleButtonGroup>
            <FormControlLabel
              control={
                <Switch
                  checked={mode === 'dark'}
                  onChange={(e) => chooseTheme(e.target.checked ? 'dark' : 'light')}
                  color="default"
                />
              }
              label={t('dark_mode')}
            />
            {session.kind === 'signed-in' && (
              <>
                <Typography component="p">
                  {session.session.user.name} ·{' '}
                  {t(session.session.user.role === 'admin' ? 'role_admin' : 'role_reviewer')}
                </Typography>
                <Button color="inherit" variant="outlined" onClick={() => void signOut()}>
                  {t('sign_out')}
                </Button>
              </>
            )}
          </Toolbar>
        </AppBar>
        {session.kind === 'checking' && (
          <Box component="main" sx={{ display: 'grid', placeItems: 'center', flexGrow: 1 }}>
            <CircularProgress aria-label={t('office_title')} />
          </Box>
        )}
        {session.kind === 'signed-out' && (
          <SignInScreen
            api={api}
            now={now}
            signedIn={() => void controller.enter(true)}
            notice={session.notice && t(session.notice)}
          />
        )}
        {session.kind === 'signed-in' && (
          <Box component="main" sx={{ flexGrow: 1, p: { xs: 2, md: 3 }, maxWidth: 1600, width: '100%', mx: 'auto' }}>
            <Suspense fallback={<CircularProgress aria-label={t('office_title')} />}>
              {session.options ? (
                <SignedIn
                  api={api}
                  session={session.session}
                  options={session.options}
                  route={route}
                  go={go}
                  dark={mode === 'dark'}
                />
              ) : (
                <CircularProgress aria-label={t('office_title')} />
              )}
            </Suspense>
          </Box>
        )}
      </Box>
    </ThemeProvider>
  );
}
