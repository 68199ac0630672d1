/*
 * Renders the tab shell against a fake platform and server and checks which bodies exist, which
 * one is shown and what each one loads. The first tests read the panels and the route stack
 * directly. The last one moves a fake clock and compares running request and mount counts after
 * each group of taps, so a body that was rebuilt or reloaded by a switch would show up as a higher
 * number.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { advanceClock, runOnFakeClock } from '../test-support/fake-clock';
import { installFakePlatform } from '../test-support/fake-platform';
import { jsonResponse } from '../test-support/fake-server';
import { renderScreen } from '../test-support/render-app';
import { BottomNavigation } from './bottom-navigation';

// The tab bodies' chunks load on after a test has seen what it needs; they must be in before the test ends.
afterEach(() =>
  Promise.all([
    import('../screens/home/home-screen'),
    import('../screens/survey-list/survey-list-screen'),
    import('../screens/profile/profile-screen'),
  ]),
);

describe('main tabs', () => {
  it("creates Home's body with the shell and another at its first show, shows one at a time, keeps them all", async () => {
    installFakePlatform({ seedCredentials: { auth_token: 't' }, seedPreferences: { user_id: '1' } });
    const { container } = renderScreen(() => <BottomNavigation renderForm10={(id) => <div>doc {id}</div>} />);
    const panels = () => [...container.querySelectorAll('[role="tabpanel"]')];
    // Lists the tab indexes of the panels that have content; a body not yet created leaves its
    // panel without children.
    const filled = () => panels().flatMap((p) => (p.childElementCount > 0 ? [p.getAttribute('data-tab-index')] : []));
    expect(panels()).toHaveLength(5);
    expect(screen.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
    // Home's body comes from a chunk of its own, so one of its fields is awaited before the panels
    // are read.
    await screen.findByRole('combobox', { name: 'Department *' });
    // Index 2 is the empty box under the centre button and 3 the Form 10 wrapper, both created
    // with the shell; Surveys (1) and Profile (4) are still empty.
    expect(filled()).toEqual(['0', '2', '3']);

    await userEvent.click(screen.getByRole('tab', { name: 'Profile' }));
    await screen.findByRole('button', { name: 'Logout' });
    expect(filled()).toEqual(['0', '2', '3', '4']);

    await userEvent.click(screen.getByRole('tab', { name: 'Form 10' }));
    expect(screen.getByRole('tab', { name: 'Form 10' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'false');
    expect(panels()).toHaveLength(5);
    // Every panel but the current one carries aria-hidden, so exactly one may be left here.
    const shown = panels().filter((p) => !p.hasAttribute('aria-hidden'));
    expect(shown.map((p) => p.getAttribute('data-tab-index'))).toEqual(['3']);
    // No village is stored in this test, so the tab shows this prompt instead of the document.
    expect(await screen.findByText(/Please select a village from Home screen/)).toBeInTheDocument();
    // Surveys was never tapped, so index 1 is still missing, while Home and Profile keep their
    // bodies although hidden.
    expect(filled()).toEqual(['0', '2', '3', '4']);
  });

  it('the centre button opens an empty survey form on top', async () => {
    installFakePlatform();
    const { routeNames } = renderScreen(() => <BottomNavigation />, { name: '/main-tabs' });
    await userEvent.click(screen.getByRole('button', { name: 'New Survey' }));
    // The form is pushed, so the tabs stay beneath it in the stack.
    expect(routeNames()).toEqual(['/main-tabs', '/create-survey']);
  });

  describe('on a clock the test moves, so "nothing more arrives" has let time pass', () => {
    runOnFakeClock();

    it("runs each tab's creation-time load once across switches; only showing Surveys again reloads it", async () => {
      const fake = installFakePlatform({
        seedCredentials: { auth_token: 't' },
        seedPreferences: {
          user_id: '1',
          selected_department_id: '1',
          selected_project_id: '3',
          selected_village_id: '12',
        },
      });
      // The ids match the stored department, project and village, so the saved selection exists in
      // the answer.
      const tree = {
        data: [{ id: 1, name: 'D', projects: [{ id: 3, name: 'P', villages: [{ id: 12, name: 'V' }] }] }],
      };
      fake.server.on('GET', '/api/zamivo/user/projects', jsonResponse(200, tree));
      fake.server.on(
        'GET',
        '/api/zamivo/dashboard/village',
        jsonResponse(200, { data: { statistics: { total_surveys: 1 } } }),
      );
      fake.server.on('GET', '/api/zamivo/surveys', jsonResponse(200, { data: [] }));
      let documents = 0;
      function Document({ id }: { id: string }) {
        // With no dependencies the effect runs once per mount, so the counter would rise if the
        // document were thrown away and built again.
        useEffect(() => void documents++, []);
        return <div>doc {id}</div>;
      }
      renderScreen(() => <BottomNavigation renderForm10={(id) => <Document id={id} />} />);
      const count = () => ({
        assignments: fake.server.requestsTo('GET', '/api/zamivo/user/projects').length,
        statistics: fake.server.requestsTo('GET', '/api/zamivo/dashboard/village').length,
        surveys: fake.server.requestsTo('GET', '/api/zamivo/surveys').length,
        documents,
      });
      // The user-event library waits on timers between its steps; without this they would never
      // fire on a fake clock and a click would hang.
      const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
      const tab = (name: string) => user.click(screen.getByRole('tab', { name }));
      // Checks twice: first until the counts are reached, then again 5 s later, since a surplus
      // request could arrive after the first match.
      const settled = async (expected: ReturnType<typeof count>) => {
        await waitFor(() => expect(count()).toEqual(expected));
        // Nothing more arrives a while later.
        await advanceClock(5000);
        expect(count()).toEqual(expected);
      };

      // The list loads when first shown (it is created then); the Form 10 document waits for its tab; Profile,
      // created at its first show, shares Home's answer of the assignments while it is fresh.
      await settled({ assignments: 1, statistics: 1, surveys: 0, documents: 0 });
      await tab('Surveys');
      await settled({ assignments: 1, statistics: 1, surveys: 1, documents: 0 });
      // Tapping the tab already shown changes no state, so the list is not loaded again.
      await tab('Surveys');
      await settled({ assignments: 1, statistics: 1, surveys: 1, documents: 0 });
      // Form 10 is visited twice but its document mounts once, and passing through the other tabs
      // leaves the Surveys count at 1.
      for (const other of ['Home', 'Form 10', 'Profile', 'Home', 'Form 10', 'Home']) await tab(other);
      await settled({ assignments: 1, statistics: 1, surveys: 1, documents: 1 });
      // Coming back from another tab does reload the list: surveys goes from 1 to 2 and the other
      // counts stand still.
      await tab('Surveys');
      await settled({ assignments: 1, statistics: 1, surveys: 2, documents: 1 });
    });
  });
});
