import { CssBaseline, ThemeProvider as MuiThemeProvider } from '@mui/material';
import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { MessageBarHost } from '../components/message-bar-host';
import { AppNavigation } from '../navigation/app-navigation';
import { NavigatorHost } from '../navigation/navigator-host';
import { navigationRoutes } from '../navigation/navigation-routes';
import { createNavigator, ROUTE_MAIN_TABS, type RootNavigator } from '../utils/navigator';
import { useObservable } from '../utils/observable';
import { navigatorKey } from '../utils/shared-values';
import { useTheme } from '../utils/theme-state';
import { buildMuiTheme } from './mui-theme';

const THEME_CHANGE_MS = 200;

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
      <MessageBarHost bottomInset={onTabs ? 112 : 0} dialogOpen={entries.some((e) => e.kind === 'dialog')} />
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
