/*
 * Runs the Profile tab against a fake platform and a real navigator, from the stored user and
 * village chips to the unsent panel, the menu and sign-out. The setup helper installs the
 * platform, lets the test register server answers, and then renders the screen beside a small host
 * for dialogs. Pages are not drawn, so tests read navigation from the navigator's entries, while
 * dialogs are found on screen. Sign-out is judged by what is left in each store afterwards.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { installFakePlatform, type FakePlatform, type FakePlatformOptions } from '../../test-support/fake-platform';
import { connectionFailure, hang, jsonResponse } from '../../test-support/fake-server';
import { setDebugLogSink } from '../../utils/debug-log';
import { createNavigator, ROUTE_SIGN_IN, ScreenContext, type ScreenHandle } from '../../utils/navigator';
import { forgetSharedAnswers } from '../../services/kept/app-kept';
import { appOutbox } from '../../services/outbox/app-outbox';
import { useObservable } from '../../utils/observable';
import type { RootNavigator } from '../../utils/navigator';
import { ProfileScreen } from './profile-screen';

/** The navigator's dialogs, drawn over the screen as the app's host draws them. */
function Dialogs({ navigator }: { navigator: RootNavigator }) {
  // Page entries are filtered out, so a pushed page shows up in navigator.entries but adds no text
  // that a query could match by mistake.
  const entries = useObservable(navigator.entries);
  return entries.filter((e) => e.kind === 'dialog').map((e) => <div key={e.id}>{e.build()}</div>);
}

/**
 * The serve callback runs after the platform exists and before the render, so the answers are
 * registered by the time the screen makes its first request.
 */
function setup(options: FakePlatformOptions, serve: (platform: FakePlatform) => void = () => undefined) {
  const platform = installFakePlatform(options);
  serve(platform);
  const navigator = createNavigator();
  // Every route name gets a stub page, so pushNamed works for any menu row without the app's real
  // screens.
  navigator.addRouteGenerator((name) => (name === ROUTE_SIGN_IN ? () => <p>sign in</p> : () => <p>page {name}</p>));
  const handle: ScreenHandle = { id: 1, navigator, isMounted: () => true, close: () => undefined };
  render(
    <ScreenContext.Provider value={handle}>
      <ProfileScreen />
      <Dialogs navigator={navigator} />
    </ScreenContext.Provider>,
  );
  return { platform, navigator };
}

/**
 * The village selection is part of the session because the sign-out test checks what becomes of
 * it.
 */
const SESSION = {
  seedPreferences: { user_id: '7', user_name: 'Asha Verma', user_phone: '9876543210', selected_village_id: '100' },
  seedCredentials: { auth_token: 'tok' },
};

describe('ProfileScreen', () => {
  // Each case is a session of its own: no assignments answer is shared from the case before.
  beforeEach(forgetSharedAnswers);
  it('says what waits unsent on the phone and sends it on "Send now"', async () => {
    const { platform } = setup({ ...SESSION, online: false }, (p) => {
      p.server.on('DELETE', '/api/zamivo/survey/:id', jsonResponse(200, {}));
    });
    // Queued while the network is off, so the entry stays in the outbox and the panel has
    // something to count.
    await appOutbox.add({ kind: 'survey-delete', surveyId: 9 }, { key: 'k1', villageId: '100', khasra: '7' });
    expect(await screen.findByText('1 survey on this phone are not sent yet')).toBeInTheDocument();
    platform.network.setState('online');
    await userEvent.click(screen.getByRole('button', { name: 'Send now' }));
    // The panel returns null once nothing is unsent, so the button's disappearance shows that the
    // entry left the outbox.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Send now' })).not.toBeInTheDocument());
    // The key given to the outbox entry travels as the Idempotency-Key header, which lets a server
    // recognise the same request if it is sent again.
    expect(platform.server.requestsTo('DELETE', '/api/zamivo/survey/9')[0].header('Idempotency-Key')).toBe('k1');
  });

  it('shows the stored user and the assigned villages as chips', async () => {
    // The village comes twice in the answer and must give one chip. The screen uses names as React
    // keys, so repeated names would also clash there.
    const { platform: p } = setup(SESSION, (platform) =>
      platform.server.on(
        'GET',
        '/api/zamivo/user/projects',
        jsonResponse(200, { data: [{ projects: [{ villages: [{ name: 'Rampur' }, { name: 'Rampur' }] }] }] }),
      ),
    );
    expect(await screen.findByText('Asha Verma')).toBeInTheDocument();
    // This tab writes the ten digits unbroken after +91, unlike the account page, which groups
    // them five and five.
    expect(screen.getByText('+91 9876543210')).toBeInTheDocument();
    expect(screen.getByText('राजस्व सर्वेक्षक')).toBeInTheDocument();
    expect(screen.getByText('V 1.2')).toBeInTheDocument();
    expect(await screen.findByText('Rampur')).toBeInTheDocument();
    expect(screen.getAllByText('Rampur')).toHaveLength(1);
    expect(p.server.requestsTo('GET', '/api/zamivo/user/projects')[0].query.get('user_id')).toBe('7');
  });

  it('without a stored user: "Guest User", no phone, no request and no villages card', async () => {
    const { platform } = setup({});
    expect(await screen.findByText('Guest User')).toBeInTheDocument();
    expect(screen.queryByText(/^\+91/)).not.toBeInTheDocument();
    expect(screen.queryByText('निर्धारित ग्राम (Assigned Villages)')).not.toBeInTheDocument();
    // Without a stored user id there is nobody to ask assignments for, so even the villages
    // request must not go out.
    expect(platform.server.requests).toHaveLength(0);
  });

  it('hides the villages card after a failed load, with a diagnostic line', async () => {
    const lines: string[] = [];
    // The sink is shared by the whole module, so the test hands it back with null at the end;
    // otherwise later lines would still land in this array.
    setDebugLogSink((line) => lines.push(line));
    // The status is 200 but data is a string where a list is expected, so the failure comes from
    // reading the answer, not from the network. That is why the line names a TypeError.
    setup(SESSION, (platform) =>
      platform.server.on('GET', '/api/zamivo/user/projects', jsonResponse(200, { data: 'x' })),
    );
    await waitFor(() => expect(lines.some((l) => l.startsWith('Error fetching villages: TypeError'))).toBe(true));
    expect(screen.queryByText('निर्धारित ग्राम (Assigned Villages)')).not.toBeInTheDocument();
    setDebugLogSink(null);
  });

  it.each([
    ['Edit Profile', '/account'],
    ['Help & Support', '/help'],
    ['Privacy Policy', '/privacy'],
  ])('the "%s" row opens its page', async (row, route) => {
    const { navigator } = setup(SESSION);
    await userEvent.click(await screen.findByRole('button', { name: row }));
    // The screen is rendered directly and never pushed, so the list starts empty and the opened
    // page is its single entry.
    await waitFor(() => expect(navigator.entries.get().map((e) => e.name)).toEqual([route]));
  });

  it('"Change Language" opens the language choice, and a choice relabels the screen at once', async () => {
    const { platform } = setup(SESSION);
    await userEvent.click(await screen.findByRole('button', { name: 'Change Language' }));
    await userEvent.click(await screen.findByRole('button', { name: 'हिन्दी' }));
    expect(await screen.findByRole('button', { name: 'भाषा बदलें' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'लॉग आउट' })).toBeInTheDocument();
    // The choice is stored as well as shown, so it is there to be read after a restart.
    expect(platform.prefs.values.get('language_code')).toBe('hi');
    // Going back to English tests the other direction and also leaves the shared locale as the
    // following cases expect it.
    await userEvent.click(screen.getByRole('button', { name: 'भाषा बदलें' }));
    await userEvent.click(await screen.findByRole('button', { name: 'English' }));
    expect(await screen.findByRole('button', { name: 'Change Language' })).toBeInTheDocument();
  });

  it('Logout clears the session, the drafts, the data key and what the phone kept of the user, sets the selection aside for the same user and leaves only the sign-in screen', async () => {
    const { platform, navigator } = setup(SESSION);
    // The same kind of data is kept for two users, so the test can tell clearing user 7 from
    // clearing the whole store.
    await platform.keptStore.keep('7', { kind: 'trees' }, '{"data":[]}');
    await platform.keptStore.keep('8', { kind: 'trees' }, '{"data":[]}');
    await platform.draftStore.write('7|new:100', { text: '{}', secret: '{}' });
    await platform.userKey.install(new Uint8Array(32));
    // Two pages are stacked first, so that a sign-out which merely pushed the sign-in screen on
    // top would fail. The pushes are not awaited, as the pages stay open.
    void navigator.push(() => <p>tabs</p>);
    void navigator.push(() => <p>details</p>);
    await userEvent.click(await screen.findByRole('button', { name: 'Logout' }));
    await waitFor(() => expect(navigator.entries.get().map((e) => e.name)).toEqual([ROUTE_SIGN_IN]));
    // Exactly one preference may remain: the village selection, moved to a name that carries the
    // user id. With '7' signed in, selected_village_id becomes selected_village_id@user:7, so
    // another user does not pick it up.
    await waitFor(() => expect([...platform.prefs.values.keys()]).toEqual(['selected_village_id@user:7']));
    expect(platform.creds.values.has('auth_token')).toBe(false);
    expect([platform.draftStore.drafts.size, platform.userKeyHeld()]).toEqual([0, undefined]);
    // Still the single request from opening the tab: signing out must not load the villages again.
    expect(platform.server.requestsTo('GET', '/api/zamivo/user/projects')).toHaveLength(1);
    expect([
      platform.keptStore.valueOf('7', { kind: 'trees' }),
      platform.keptStore.valueOf('8', { kind: 'trees' }),
    ]).toEqual([undefined, '{"data":[]}']);
  });

  // The three rows cover a reply, silence and a refused connection. Waiting for the server would
  // leave the second row stuck on this screen.
  it.each([
    ['answers', jsonResponse(200, { message: 'Signed out' })],
    ['never answers', hang()],
    ['cannot be reached', connectionFailure()],
  ])(
    'Logout tells the server with the session token, and signs out at once when the server %s',
    async (_name, answer) => {
      const { platform, navigator } = setup(SESSION, (p) => p.server.on('POST', '/api/auth/logout', answer));
      await userEvent.click(await screen.findByRole('button', { name: 'Logout' }));
      await waitFor(() => expect(navigator.entries.get().map((e) => e.name)).toEqual([ROUTE_SIGN_IN]));
      expect(platform.creds.values.has('auth_token')).toBe(false);
      const [logout] = platform.server.requestsTo('POST', '/api/auth/logout');
      // The stored token is already gone at this point, yet the request carries it, so it has to
      // be read before the credentials are cleared.
      expect(logout.headers).toContainEqual(['Authorization', 'Bearer tok']);
    },
  );
});
