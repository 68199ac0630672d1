import { CssBaseline, ThemeProvider as MuiThemeProvider } from '@mui/material';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ComponentProps } from 'react';
import type { MessageBarHost as Host } from '../components/message-bar-host';
import { AppNavigation } from '../navigation/app-navigation';
import { NavigatorHost } from '../navigation/navigator-host';
import { navigationRoutes } from '../navigation/navigation-routes';
import { debugLog } from '../utils/debug-log';
import { loadOnce } from '../utils/load-once';
import { currentMessageBar } from '../utils/message-bar';
import { createNavigator, ROUTE_MAIN_TABS, ROUTE_SIGN_IN, type RootNavigator } from '../utils/navigator';
import { useObservable } from '../utils/observable';
import { navigatorKey } from '../utils/shared-values';
import { useTheme } from '../utils/theme-state';
import { buildMuiTheme } from './mui-theme';

const THEME_CHANGE_MS = 200;

// The message bar (Material UI's snackbar, its button and transitions) is a chunk of its own: no first frame shows
// one, so it is not in the way of the splash and the tabs on a weak link. It is asked for with the sign-in page
// (`wanted`: its messages answer a tap, and nothing fetches it ahead there), and otherwise at the first message:
// on the tabs its chunk is among those fetched, not run, once Home is drawn, so Home's first view runs none of it.
const messageBarHost = loadOnce(() => import('../components/message-bar-host').then((m) => m.MessageBarHost));

function MessageBar({ wanted, ...props }: ComponentProps<typeof Host> & { wanted: boolean }) {
  const bar = useObservable(currentMessageBar);
  const [Loaded, setLoaded] = useState(() => messageBarHost.loaded());
  useEffect(() => {
    if (Loaded) return;
    let active = true;
    const load = () =>
      messageBarHost.get().then(
        (host) => {
          if (active) setLoaded(() => host);
        },
        // Asked for again at the next message.
        (error: unknown) => debugLog(`The message bar could not be loaded: ${String(error)}`),
      );
    if (wanted || bar !== null) void load();
    return () => {
      active = false;
    };
  }, [Loaded, bar, wanted]);
  return Loaded ? <Loaded {...props} /> : null;
}

/** Creates the one navigator, with the gate as its first screen and every route known. */
function createRootNavigator(): RootNavigator {
  const navigator = createNavigator();
  navigator.addRouteGenerator(navigationRoutes);
  navigator.push(() => <AppNavigation />, '/');
  return navigator;
}

/** The root application: theme for the whole program, the navigation stack and the message bar. */
export function ZamivoApp({ navigator: given }: { navigator?: RootNavigator }) {
  const navigator = useMemo(() => given ?? createRootNavigator(), [given]);
  const { mode } = useTheme();
  const theme = useMemo(() => buildMuiTheme(mode), [mode]);
  const entries = useObservable(navigator.entries);
  const onTabs = entries.some((e) => e.name === ROUTE_MAIN_TABS);
  const onSignIn = entries.some((e) => e.name === ROUTE_SIGN_IN);

  useLayoutEffect(() => {
    navigatorKey.current = navigator;
    return () => {
      if (navigatorKey.current === navigator) navigatorKey.current = null;
    };
  }, [navigator]);

  useAnimatedThemeChange(mode);

  return (
    <MuiThemeProvider theme={theme}>
      <CssBaseline />
      <NavigatorHost navigator={navigator} />
      {/* Above the tab bar and its raised centre button; never over a dialog. */}
      <MessageBar
        wanted={onSignIn}
        bottomInset={onTabs ? 112 : 0}
        dialogOpen={entries.some((e) => e.kind === 'dialog')}
      />
    </MuiThemeProvider>
  );
}

function useAnimatedThemeChange(mode: string) {
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    const root = document.documentElement;
    root.classList.add('theme-changing');
    const timer = setTimeout(() => root.classList.remove('theme-changing'), THEME_CHANGE_MS + 50);
    return () => clearTimeout(timer);
  }, [mode]);
}
