/*
 * Opens the main tabs route with a signed-in session and a stored village, then follows it through
 * the real lazy chunks to the document screen in the Form 10 tab. The fake server stands in for
 * the download, so the test can check both the village asked for and the number of requests.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { installFakePlatform } from '../test-support/fake-platform';
import { bytesResponse } from '../test-support/fake-server';
import { renderScreen } from '../test-support/render-app';
import { ROUTE_MAIN_TABS } from '../utils/navigator';
import { preloadFirstTab } from './bottom-navigation';
import { navigationRoutes } from './navigation-routes';

// Home's chunk loads on after the test has seen what it needs; it must be in before the test ends.
afterEach(() => preloadFirstTab());

it('the main tabs show the stored village Form 10 in the Form 10 tab, without a back arrow', async () => {
  const fake = installFakePlatform({
    seedCredentials: { auth_token: 'tok' },
    seedPreferences: { selected_village_id: '4' },
  });
  fake.server.on('GET', '/api/zamivo/form10/download', bytesResponse(200, new Uint8Array([37]), 'application/pdf'));
  renderScreen(navigationRoutes(ROUTE_MAIN_TABS, undefined)!);

  // The tab shell arrives in its own chunk, so the panel is missing at first; throwing makes
  // waitFor try again until it exists.
  const panel = await waitFor(() => {
    const found = document.querySelector<HTMLElement>('[data-tab-index="3"]');
    if (!found) throw new Error('no Form 10 tab yet');
    return found;
  });
  // The document is asked for when the tab is first shown.
  await userEvent.click(screen.getByRole('tab', { name: 'Form 10' }));
  // The viewer's chunk is first loaded when the tab is shown, hence a wait longer than the
  // default.
  const title = await within(panel).findByText('Form 10 - Village 4', {}, { timeout: 5000 });
  expect(title.tagName).toBe('H1');
  // Exactly one request: neither creating the tabs nor showing the panel may start a second
  // download.
  await waitFor(() => expect(fake.server.requestsTo('GET', '/api/zamivo/form10/download')).toHaveLength(1));
  expect(fake.server.requestsTo('GET', '/api/zamivo/form10/download')[0].query.get('village_id')).toBe('4');
  expect(within(panel).queryByLabelText('Back')).not.toBeInTheDocument();
});
