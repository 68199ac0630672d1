/*
 * Drives the start-up gate on fake timers, with the platform replaced by a fake and the next
 * screens by stubs. A shared gate object decides when the page splash appeared, when it has played
 * in and when the next screen's code arrives, and counts requests for the sign-in page. The mocked
 * modules read that object at call time, so a test sets its fields before rendering. Each test
 * then moves the clock and reads the route stack to see whether the splash still stands.
 */
import { act, screen } from '@testing-library/react';
import { installFakePlatform } from '../test-support/fake-platform';
import { ROUTE_MAIN_TABS, ROUTE_SIGN_IN } from '../utils/navigator';
import { renderScreen } from '../test-support/render-app';
import { AppNavigation, remainingSplashMs, SPLASH_WAIT_MS } from './app-navigation';

/**
 * Hoisted because vi.mock factories run before the file's ordinary constants exist, and the ones
 * below read this object.
 */
const gate = vi.hoisted(() => ({
  /** How long before the gate's creation the page splash appeared; undefined: no page splash. */
  pageSplashAgeMs: undefined as number | undefined,
  tabsArrive: Promise.resolve() as Promise<unknown>,
  signInArrives: Promise.resolve() as Promise<unknown>,
  /** When the page splash has played its entrance. */
  entered: Promise.resolve(),
  signInAsked: 0,
}));

vi.mock('../screens/splash/boot-splash', async (original) => ({
  ...(await original<object>()),
  // The age is taken off the clock at the moment of the call, so the gate computes roughly that
  // age as the time already spent.
  bootSplashShownAt: () => (gate.pageSplashAgeMs === undefined ? undefined : performance.now() - gate.pageSplashAgeMs),
  bootSplashEntered: () => gate.entered,
}));
vi.mock('./navigation-routes', async (original) => ({
  ...(await original<object>()),
  preloadMainTabs: () => gate.tabsArrive,
  // Counted at the call, not at arrival, so a test can tell when the gate asked even while the
  // promise is still pending.
  preloadSignIn: () => {
    gate.signInAsked += 1;
    return gate.signInArrives;
  },
}));

/**
 * A name other than these two resolves to null.
 */
const stubRoutes = (name: string) =>
  name === ROUTE_MAIN_TABS ? () => <div>main tabs</div> : name === ROUTE_SIGN_IN ? () => <div>sign in</div> : null;

describe('start-up gate', () => {
  beforeEach(() => {
    // Has to come before any render: the gate sets its wait with setTimeout, which must already be
    // the fake one.
    vi.useFakeTimers();
    gate.pageSplashAgeMs = undefined;
    gate.tabsArrive = Promise.resolve();
    gate.signInArrives = Promise.resolve();
    gate.entered = Promise.resolve();
    gate.signInAsked = 0;
  });
  afterEach(() => vi.useRealTimers());

  // An empty token counts as no session, because the gate tests the stored value for truthiness.
  it.each([
    ['no stored token', {}, ROUTE_SIGN_IN],
    ['an empty stored token', { auth_token: '' }, ROUTE_SIGN_IN],
    ['a stored token', { auth_token: 'tok' }, ROUTE_MAIN_TABS],
  ])('with %s, the splash gives way after 3 s and is gone from the stack', async (_n, creds, expected) => {
    const fake = installFakePlatform({ seedCredentials: creds });
    const { routeNames } = renderScreen(() => <AppNavigation />, { name: '/', routes: [stubRoutes] });
    expect(screen.getByText('Loading Data...')).toBeInTheDocument();
    // The clock stops at 2990 ms, then moves to 3010 ms, so the change is pinned to the limit
    // within 10 ms either way. The async act also lets the promises behind the timer settle.
    await act(async () => vi.advanceTimersByTime(SPLASH_WAIT_MS - 10));
    expect(routeNames()).toEqual(['/']);
    await act(async () => vi.advanceTimersByTime(20));
    // A single entry shows that the splash was replaced and not covered, so going back cannot
    // reach it.
    expect(routeNames()).toEqual([expected]);
    // No user or village id is stored in these cases, so even the one with a token starts no early
    // request.
    expect(fake.server.requests).toHaveLength(0);
  });

  it("counts the 3 s from the page's own splash, drawn before the scripts arrived", async () => {
    installFakePlatform({ seedCredentials: { auth_token: 'tok' } });
    gate.pageSplashAgeMs = 2000;
    const { routeNames } = renderScreen(() => <AppNavigation />, { name: '/', routes: [stubRoutes] });
    // With 2000 ms already spent, 1000 ms are left: the splash still stands after 950 ms and is
    // gone after 1050 ms.
    await act(async () => vi.advanceTimersByTime(SPLASH_WAIT_MS - 2000 - 50));
    expect(routeNames()).toEqual(['/']);
    await act(async () => vi.advanceTimersByTime(100));
    expect(routeNames()).toEqual([ROUTE_MAIN_TABS]);
  });

  it.each([
    ['with a session', { auth_token: 'tok' }, 'tabsArrive', ROUTE_MAIN_TABS],
    ['without one', {}, 'signInArrives', ROUTE_SIGN_IN],
  ] as const)(
    "%s, stands on past 3 s until the next screen's code has arrived, and gives way to it then",
    async (_n, creds, arrival, expected) => {
      installFakePlatform({ seedCredentials: creds });
      let arrive!: () => void;
      // The executor runs at once, so arrive is set before it is called below; the promise stays
      // pending until then.
      gate[arrival] = new Promise<void>((resolve) => (arrive = resolve));
      const { routeNames } = renderScreen(() => <AppNavigation />, { name: '/', routes: [stubRoutes] });
      // At 5000 ms the timed wait is long over; only the pending preload holds the gate.
      await act(async () => vi.advanceTimersByTime(SPLASH_WAIT_MS + 2000));
      expect(routeNames()).toEqual(['/']);
      await act(async () => arrive());
      expect(routeNames()).toEqual([expected]);
    },
  );

  it('gives way to the next screen when its code could not be fetched: the screen asks again when shown', async () => {
    installFakePlatform({});
    // The gate swallows this rejection before waiting on it, so the failure ends the wait just as
    // an arrival would.
    gate.signInArrives = Promise.reject(new Error('Failed to fetch'));
    const { routeNames } = renderScreen(() => <AppNavigation />, { name: '/', routes: [stubRoutes] });
    await act(async () => vi.advanceTimersByTime(SPLASH_WAIT_MS + 10));
    expect(routeNames()).toEqual([ROUTE_SIGN_IN]);
  });

  it('without a session, asks for the sign-in page once the splash has played in, not before', async () => {
    installFakePlatform({});
    let enter!: () => void;
    // Holds the splash's entrance open, which is what the gate waits for before it preloads the
    // sign-in page.
    gate.entered = new Promise<void>((resolve) => (enter = resolve));
    renderScreen(() => <AppNavigation />, { name: '/', routes: [stubRoutes] });
    await act(async () => vi.advanceTimersByTime(1000));
    expect(gate.signInAsked).toBe(0);
    await act(async () => enter());
    expect(gate.signInAsked).toBe(1);
  });

  it("with a session, Home's first two requests go out while the splash stands", async () => {
    const fake = installFakePlatform({
      seedCredentials: { auth_token: 'tok' },
      seedPreferences: { user_id: '7', selected_village_id: '6' },
    });
    const { routeNames } = renderScreen(() => <AppNavigation />, { name: '/', routes: [stubRoutes] });
    // The early requests follow a dynamic import and two storage reads, which take no fixed time,
    // so the test polls for them. The paths are sorted because their order is not part of the
    // rule.
    await act(() =>
      vi.waitFor(() =>
        expect(fake.server.requests.map((r) => `${r.path}?${r.query.toString()}`).sort()).toEqual([
          '/api/zamivo/dashboard/village?village_id=6',
          '/api/zamivo/user/projects?user_id=7',
        ]),
      ),
    );
    // Still on the splash, so the requests did not wait for Home to be shown.
    expect(routeNames()).toEqual(['/']);
  });

  it('stays on the splash when the store cannot be read', async () => {
    installFakePlatform({
      credentials: {
        // The rejected read makes the gate's wait on the token throw before it reaches the
        // navigation step, so no route is replaced.
        read: () => Promise.reject(new Error('locked')),
        write: async () => undefined,
        delete: async () => undefined,
      },
    });
    const { routeNames } = renderScreen(() => <AppNavigation />, { name: '/', routes: [stubRoutes] });
    await act(async () => vi.advanceTimersByTime(SPLASH_WAIT_MS + 100));
    expect(routeNames()).toEqual(['/']);
  });

  // The time left is 3000 minus the time elapsed, held between 0 and 3000: 1200 elapsed leaves
  // 1800, 4500 gives -1500 and so 0, and a start 4000 ahead gives 7000 and so 3000.
  it.each([
    ['shown just now', 1000, 1000, 3000],
    ['shown 1.2 s ago', 0, 1200, 1800],
    ['shown 3 s ago or more', 0, 4500, 0],
    ['a start in the future (clock oddity) never stands longer than 3 s', 5000, 1000, 3000],
  ])('the time left on the splash: %s', (_n, shownAt, now, expected) => {
    expect(remainingSplashMs(shownAt, now)).toBe(expected);
  });
});
