import { act, screen } from '@testing-library/react';
import { installFakePlatform } from '../test-support/fake-platform';
import { ROUTE_MAIN_TABS, ROUTE_SIGN_IN } from '../utils/navigator';
import { renderScreen } from '../test-support/render-app';
import { AppNavigation, SPLASH_WAIT_MS } from './app-navigation';

const stubRoutes = (name: string) =>
  name === ROUTE_MAIN_TABS ? () => <div>main tabs</div> : name === ROUTE_SIGN_IN ? () => <div>sign in</div> : null;

describe('start-up gate', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['no stored token', {}, ROUTE_SIGN_IN],
    ['an empty stored token', { auth_token: '' }, ROUTE_SIGN_IN],
    ['a stored token', { auth_token: 'tok' }, ROUTE_MAIN_TABS],
  ])('with %s, the splash gives way after 3 s and is gone from the stack', async (_n, creds, expected) => {
    const fake = installFakePlatform({ seedCredentials: creds });
    const { routeNames } = renderScreen(() => <AppNavigation />, { name: '/', routes: [stubRoutes] });
    expect(screen.getByText('Loading Data...')).toBeInTheDocument();
    await act(async () => vi.advanceTimersByTime(SPLASH_WAIT_MS - 10));
    expect(routeNames()).toEqual(['/']);
    await act(async () => vi.advanceTimersByTime(20));
    expect(routeNames()).toEqual([expected]);
    expect(fake.server.requests).toHaveLength(0);
  });

  it('stays on the splash when the store cannot be read', async () => {
    installFakePlatform({
      credentials: {
        read: () => Promise.reject(new Error('locked')),
        write: async () => undefined,
        delete: async () => undefined,
      },
    });
    const { routeNames } = renderScreen(() => <AppNavigation />, { name: '/', routes: [stubRoutes] });
    await act(async () => vi.advanceTimersByTime(SPLASH_WAIT_MS + 100));
    expect(routeNames()).toEqual(['/']);
  });
});
