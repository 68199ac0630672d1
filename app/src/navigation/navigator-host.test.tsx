/*
 * Drives a real navigator through renderScreen, using small counters as screens so that lost state
 * would show in their labels. One test covers stacking and the back action, the other how an
 * unauthorized answer clears the stack and the stored session. Stack changes are wrapped in act so
 * the host has rendered them before the next check.
 */
import { act, screen } from '@testing-library/react';
import { useState } from 'react';
import { installFakePlatform } from '../test-support/fake-platform';
import { jsonResponse } from '../test-support/fake-server';
import { ApiService } from '../services/api-service';
import { ROUTE_SIGN_IN } from '../utils/navigator';
import { navigatorKey } from '../utils/shared-values';
import { renderScreen } from '../test-support/render-app';

function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label} {n}
    </button>
  );
}

describe('navigator host', () => {
  it('keeps screens under the top mounted with their state, and back closes the top one', async () => {
    installFakePlatform();
    const { navigator } = renderScreen(() => <Counter label="list" />);
    // Raises the count to 1 before anything is pushed: a list screen mounted anew later would read
    // "list 0" again.
    act(() => screen.getByRole('button', { name: 'list 0' }).click());
    await act(async () => void navigator.push(() => <Counter label="details" />));
    // A text query also finds elements hidden from assistive technology, while the role query
    // below skips them. The pair therefore shows the screen is mounted but not reachable.
    expect(screen.getByText('list 1')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'list 1' })).toBeNull(); // hidden from the user
    // Stands for the browser's back action. With two entries on the stack the host's listener pops
    // the top one; with a single entry it would pop nothing.
    await act(async () => window.dispatchEvent(new PopStateEvent('popstate')));
    expect(screen.getByRole('button', { name: 'list 1' })).toBeInTheDocument();
    expect(screen.queryByText(/details/)).toBeNull();
  });

  it('a 401 from any request ends on exactly one sign-in screen, whatever was open', async () => {
    const fake = installFakePlatform({ seedCredentials: { auth_token: 'old' }, seedPreferences: { user_id: '3' } });
    fake.server.on('GET', '/api/zamivo/user/projects', jsonResponse(401, { error: 'Unauthorized' }));
    // Only the sign-in name gets a screen; null means the route is not known here.
    const { navigator, routeNames } = renderScreen(() => <Counter label="tabs" />, {
      routes: [(name) => (name === ROUTE_SIGN_IN ? () => <div>sign in</div> : null)],
    });
    await act(async () => void navigator.push(() => <Counter label="details" />));
    expect(navigatorKey.current).toBe(navigator);
    // Both requests are under way together, so two 401 answers arrive for one session and must not
    // stack two sign-in screens.
    const responses = await act(() =>
      Promise.all([ApiService.get('/zamivo/user/projects'), ApiService.get('/zamivo/user/projects')]),
    );
    expect(responses.map((r) => r.status)).toEqual([401, 401]);
    expect(routeNames()).toEqual([ROUTE_SIGN_IN]);
    expect(screen.getByText('sign in')).toBeInTheDocument();
    // Sign-in says why it is shown.
    expect(await screen.findByText('Your session has ended. Please sign in again.')).toBeInTheDocument();
    // The token may be removed after the sign-in screen is already up, so this is waited for. The
    // user id is checked straight afterwards and must be gone by then.
    await vi.waitFor(() => expect(fake.creds.values.has('auth_token')).toBe(false));
    expect(fake.prefs.values.has('user_id')).toBe(false);
  });
});
