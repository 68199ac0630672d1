/*
 * Renders the whole home screen over a fake platform and works it as a user would, through roles
 * and visible labels. Each test gets a new platform with a signed-in user, a tree and one
 * statistics answer, then checks what is shown, what was stored and which village was asked for.
 * Language and the survey filter live outside the platform, so they are reset before each test.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { installFakePlatform, type FakePlatform } from '../../test-support/fake-platform';
import { jsonResponse } from '../../test-support/fake-server';
import { changeLanguage } from '../../services/display-choices';
import { createNavigator, ScreenContext, type ScreenHandle } from '../../utils/navigator';
import { pendingSurveyFilter } from '../../utils/shared-values';
import { HomeScreen } from './home-screen';

/**
 * A single department and project but two villages, so nothing is chosen automatically and the
 * first test has to pick at each level.
 */
const TREE = {
  data: [
    {
      id: 1,
      name: 'PWD',
      projects: [
        {
          id: 10,
          name: 'Ring Road',
          villages: [
            { id: 100, name: 'Rampur' },
            { id: 101, name: 'Sitapur' },
          ],
        },
      ],
    },
  ],
};

/**
 * The screen takes its handle from the context. `isMounted` returns true, as the controller drops
 * loaded data once the screen counts as gone.
 */
function renderHome(platform: FakePlatform) {
  const handle: ScreenHandle = { id: 1, navigator: createNavigator(), isMounted: () => true, close: () => undefined };
  const onSwitchTab = vi.fn();
  render(
    <ScreenContext.Provider value={handle}>
      <HomeScreen onSwitchTab={onSwitchTab} />
    </ScreenContext.Provider>,
  );
  return { onSwitchTab, platform };
}

/**
 * Opens the dropdown by its label and waits for the option, which is not in the page until the
 * list is open.
 */
async function choose(label: string, option: string) {
  await userEvent.click(screen.getByRole('combobox', { name: label }));
  await userEvent.click(await screen.findByRole('option', { name: option }));
}

describe('HomeScreen', () => {
  let platform: FakePlatform;
  beforeEach(async () => {
    await changeLanguage('en').catch(() => undefined);
    // The first test leaves 'pending' here, which would otherwise carry over into the tests after
    // it.
    pendingSurveyFilter.set(undefined);
    // The user id is seeded as a preference and the token as a credential; the controller reads
    // both through the same `getItem`.
    platform = installFakePlatform({ seedPreferences: { user_id: '7' }, seedCredentials: { auth_token: 'tok' } });
    platform.server.on('GET', '/api/zamivo/user/projects', jsonResponse(200, TREE));
    platform.server.on(
      'GET',
      '/api/zamivo/dashboard/village',
      jsonResponse(200, { data: { statistics: { total_surveys: 6, approved: 2, rejected: 1 } } }),
    );
  });

  it('cascades department, project and village, shows the counts, and hands "pending" to the Surveys tab', async () => {
    const { onSwitchTab } = renderHome(platform);
    expect(screen.getByText('Select a village to view statistics')).toBeInTheDocument();
    // The department dropdown stays disabled until the tree has arrived, so picking earlier would
    // do nothing.
    await waitFor(() =>
      expect(screen.getByRole('combobox', { name: 'Department *' })).not.toHaveAttribute('aria-disabled'),
    );
    await choose('Department *', 'PWD');
    await choose('Project *', 'Ring Road');
    await choose('Village *', 'Rampur');

    // The server's answer has no pending count, and the card shows 0; it is not worked out as 6 -
    // 2 - 1 = 3.
    const cards = await screen.findByRole('button', { name: '0 Pending' });
    expect(screen.getByText('DASHBOARD STATISTICS')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '6 Total' })).toBeInTheDocument();
    expect(platform.prefs.values.get('selected_village_name')).toBe('Rampur');
    // The tree's numeric id 100 is sent as the text '100'.
    expect(platform.server.requestsTo('GET', '/api/zamivo/dashboard/village')[0].query.get('village_id')).toBe('100');

    await userEvent.click(cards);
    expect(pendingSurveyFilter.get()).toBe('pending');
    // Tab index 1 is the Surveys tab.
    expect(onSwitchTab).toHaveBeenCalledWith(1);
  });

  it("opens on a user's only village, chosen with its department and project, and shows its counts", async () => {
    // Replaces the route set up in `beforeEach` for this test; the next test begins with a new
    // platform.
    platform.server.on(
      'GET',
      '/api/zamivo/user/projects',
      jsonResponse(200, {
        data: [
          { id: 2, name: 'Irrigation', projects: [{ id: 20, name: 'Dam', villages: [{ id: 200, name: 'Khera' }] }] },
        ],
      }),
    );
    // Another user: the tree the first test's user was answered with is shared for a while, as on a phone.
    platform.prefs.values.set('user_id', '8');
    renderHome(platform);
    // Appears without a click, so the village was chosen and its counts fetched by the load alone.
    expect(await screen.findByRole('button', { name: '6 Total' })).toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: 'Department *' })).toHaveTextContent('Irrigation');
    expect(screen.getByRole('combobox', { name: 'Project *' })).toHaveTextContent('Dam');
    expect(screen.getByRole('combobox', { name: 'Village *' })).toHaveTextContent('Khera');
    expect(platform.prefs.values.get('selected_village_id')).toBe('200');
    // The fake gives the same counts for any village, so the query is what proves that Khera was
    // asked for.
    expect(platform.server.requestsTo('GET', '/api/zamivo/dashboard/village')[0].query.get('village_id')).toBe('200');
  });

  it('relabels at once when Hindi is chosen, without reading the stored language itself', async () => {
    platform.prefs.values.set('language_code', 'hi');
    renderHome(platform);
    // Hindi is already stored, yet the labels are still English, which shows that the screen does
    // not read the stored language by itself.
    expect(await screen.findByText('Department *')).toBeInTheDocument();
    await userEvent.click(within(screen.getByRole('group', { name: 'Language' })).getByRole('button', { name: 'Hi' }));
    expect(screen.getByText('विभाग *')).toBeInTheDocument();
    expect(screen.getByText('आँकड़े देखने के लिए ग्राम चुनें')).toBeInTheDocument();
    expect(platform.prefs.values.get('language_code')).toBe('hi');
  });
});
