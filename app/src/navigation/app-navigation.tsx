import { useEffect } from 'react';
import { bootSplashEntered, bootSplashShownAt } from '../screens/splash/boot-splash';
import { SplashScreen } from '../screens/splash/splash-screen';
import { preloadMainTabs, preloadSignIn } from './navigation-routes';
import { ROUTE_MAIN_TABS, ROUTE_SIGN_IN, useScreen } from '../utils/navigator';
import { getAsyncItem } from '../services/storage';
import { AUTH_TOKEN_KEY, SELECTED_VILLAGE_ID_KEY, USER_ID_KEY } from '../utils/storage-keys';

export const SPLASH_WAIT_MS = 3000;

/** How much longer the splash stands: 3 s from when it first appeared, which may be before the scripts ran. */
export function remainingSplashMs(shownAt: number, now: number): number {
  return Math.min(SPLASH_WAIT_MS, Math.max(0, SPLASH_WAIT_MS - (now - shownAt)));
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The start-up gate: the splash for 3 s, then sign-in or the main tabs, never to be returned to. */
export function AppNavigation() {
  const screen = useScreen();
  useEffect(() => {
    let cancelled = false;
    const now = performance.now();
    const wait = remainingSplashMs(bootSplashShownAt() ?? now, now);
    // The session read and the next screen's code (the tab shell, or the sign-in page) run while the splash
    // stands, and with a session Home's first two requests too, so that a weak network costs no wait beyond it.
    const token = getAsyncItem(AUTH_TOKEN_KEY);
    // A failed fetch is asked for again when the screen is shown. The sign-in page shows only when the gate moves
    // on, so it is asked for once the splash has played in: until then the link is the entry's and the splash's.
    const next = token
      .then((t) => (t ? preloadMainTabs() : bootSplashEntered().then(preloadSignIn)))
      .catch(() => undefined);
    token
      .then(async (t) => {
        if (!t) return;
        // Loaded apart, as the tabs are: the sign-in page does not carry Home's requests.
        const [early, userId, villageId] = await Promise.all([
          import('../services/kept/app-kept'),
          getAsyncItem(USER_ID_KEY),
          getAsyncItem(SELECTED_VILLAGE_ID_KEY),
        ]);
        if (userId) early.earlyAssignments.start(userId);
        if (villageId) early.earlyVillageStatistics.start(villageId);
      })
      .catch(() => undefined);
    const checkAuth = async () => {
      await sleep(wait);
      const stored = await token;
      // The splash stands a little longer rather than giving way to an empty frame while the screen arrives.
      await next;
      if (cancelled || !screen.isMounted()) return;
      screen.navigator.replaceNamed(stored ? ROUTE_MAIN_TABS : ROUTE_SIGN_IN);
    };
    // A store that cannot be read leaves the splash up.
    checkAuth().catch(() => undefined);
    return () => {
      cancelled = true;
    };
  }, [screen]);
  return <SplashScreen />;
}
