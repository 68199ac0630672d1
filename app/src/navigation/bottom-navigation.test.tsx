import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { installFakePlatform } from '../test-support/fake-platform';
import { renderScreen } from '../test-support/render-app';
import { BottomNavigation } from './bottom-navigation';

describe('main tabs', () => {
  it('creates every tab body at once, shows one at a time, and keeps the others mounted', async () => {
    installFakePlatform({ seedCredentials: { auth_token: 't' }, seedPreferences: { user_id: '1' } });
    const { container } = renderScreen(() => <BottomNavigation renderForm10={(id) => <div>doc {id}</div>} />);
    const panels = () => [...container.querySelectorAll('[role="tabpanel"]')];
    expect(panels()).toHaveLength(5);
    expect(screen.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');

    await userEvent.click(screen.getByRole('tab', { name: 'Form 10' }));
    expect(screen.getByRole('tab', { name: 'Form 10' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'false');
    expect(panels()).toHaveLength(5);
    const shown = panels().filter((p) => !p.hasAttribute('aria-hidden'));
    expect(shown.map((p) => p.getAttribute('data-tab-index'))).toEqual(['3']);
    expect(await screen.findByText(/Please select a village from Home screen/)).toBeInTheDocument();
  });

  it('the centre button opens an empty survey form on top', async () => {
    installFakePlatform();
    const { routeNames } = renderScreen(() => <BottomNavigation />, { name: '/main-tabs' });
    await userEvent.click(screen.getByRole('button', { name: 'New Survey' }));
    expect(routeNames()).toEqual(['/main-tabs', '/create-survey']);
  });
});
