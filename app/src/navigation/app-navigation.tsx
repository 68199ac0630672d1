import { useEffect } from 'react';
import { SplashScreen } from '../screens/splash/splash-screen';
import { preloadMainTabs } from './navigation-routes';
import { ROUTE_MAIN_TABS, ROUTE_SIGN_IN, useScreen } from '../utils/navigator';
import { getAsyncItem } from '../utils/storage';
import { AUTH_TOKEN_KEY } from '../utils/storage-keys';

export const SPLASH_WAIT_MS = 3000;

/** The start-up gate: the splash for 3 s, then sign-in or the main tabs, never to be returned to. */
export function AppNavigation() {
  const screen = useScreen();
  useEffect(() => {
    let cancelled = false;
    // With a stored session, fetch the tab shell while the splash stands, so a weak network costs no extra wait.
    getAsyncItem(AUTH_TOKEN_KEY)
      .then((token) => token && preloadMainTabs())
      .catch(() => undefined);
    const checkAuth = async () => {
      await new Promise((resolve) => setTimeout(resolve, SPLASH_WAIT_MS));
      const token = await getAsyncItem(AUTH_TOKEN_KEY);
      if (cancelled || !screen.isMounted()) return;
      screen.navigator.replaceNamed(token ? ROUTE_MAIN_TABS : ROUTE_SIGN_IN);
    };
    // A store that cannot be read leaves the splash up.
    checkAuth().catch(() => undefined);
    return () => {
      cancelled = true;
    };
  }, [screen]);
  return <SplashScreen />;
}
