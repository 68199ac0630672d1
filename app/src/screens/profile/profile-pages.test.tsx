/*
 * Renders each of Profile's pages against a fake platform and a fake support answer, then reads
 * the result as a user would, by role and text. One helper installs the platform, registers the
 * answer and only then renders. The tests share one locale, which is put back to English after
 * each of them.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { installFakePlatform, type FakePlatformOptions } from '../../test-support/fake-platform';
import { jsonResponse } from '../../test-support/fake-server';
import { Localization } from '../../utils/localization';
import { createNavigator, ScreenContext, type ScreenHandle } from '../../utils/navigator';
import { ProfilePageScreen, type ProfilePageName } from './profile-pages';

const SESSION = {
  seedPreferences: { user_id: '11', user_name: 'Asha Kumari', user_phone: '9876543219' },
  seedCredentials: { auth_token: 'tok' },
};
/**
 * The two notices differ in shape as well as in words: only the English one has a "##" heading, so
 * finding that heading proves which text was drawn.
 */
const SUPPORT = {
  data: {
    contact: 'Tehsil office, 0522-000000',
    privacy_notice: {
      en: '# Privacy notice\n\n## On this phone\n- Drafts: 30 days',
      hi: '# निजता सूचना\n\n- प्रारूप: 30 दिन',
    },
  },
};

/**
 * The platform and its answer are in place before the render, because the page asks for the
 * support text without any tap. The platform is returned so that a test can change the network
 * later.
 */
function show(page: ProfilePageName, options: FakePlatformOptions = SESSION, answer = jsonResponse(200, SUPPORT)) {
  const platform = installFakePlatform(options);
  platform.server.on('GET', '/api/zamivo/support', answer);
  const handle: ScreenHandle = { id: 1, navigator: createNavigator(), isMounted: () => true, close: () => undefined };
  render(
    <ScreenContext.Provider value={handle}>
      <ProfilePageScreen page={page} />
    </ScreenContext.Provider>,
  );
  return platform;
}

describe("Profile's pages", () => {
  // The locale lives outside the component tree, so unmounting does not reset it; without this
  // line the Hindi set by the privacy test would reach the tests after it.
  afterEach(() => Localization.currentLocale.set({ languageCode: 'en', countryCode: 'US' }));

  it("Help shows how to do the main tasks and the office's contact from the server", async () => {
    show('help');
    expect(screen.getByRole('heading', { name: 'Help & Support' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Recording a survey' })).toBeInTheDocument();
    expect(await screen.findByText('Tehsil office, 0522-000000')).toBeInTheDocument();
  });

  it('the privacy notice follows the language, its headings and list drawn as such', async () => {
    show('privacy');
    expect(await screen.findByRole('heading', { name: 'On this phone' })).toBeInTheDocument();
    expect(screen.getByRole('listitem')).toHaveTextContent('Drafts: 30 days');
    // Both languages came in the one answer, so the change needs only a redraw with the other
    // text.
    Localization.currentLocale.set({ languageCode: 'hi' });
    expect(await screen.findByRole('heading', { name: 'निजता सूचना' })).toBeInTheDocument();
    // This heading is the page's own title from the app's translations, while the one before it
    // comes from the server's notice.
    expect(screen.getByRole('heading', { name: 'निजता नीति' })).toBeInTheDocument();
  });

  it('the account page shows the signed-in name and number and whom to ask for a change', async () => {
    show('account');
    expect(await screen.findByText('Asha Kumari')).toBeInTheDocument();
    expect(screen.getByText('+91 98765 43219')).toBeInTheDocument();
    expect(screen.getByText(/To have them changed, ask the office/)).toBeInTheDocument();
    expect(await screen.findByText('Tehsil office, 0522-000000')).toBeInTheDocument();
  });

  it('offline with nothing kept it says so, and "Retry" fetches once the network is back', async () => {
    // The spread keeps the signed-in session and turns off just the network, so the message is
    // about the missing connection and not about a missing user.
    const platform = show('help', { ...SESSION, online: false });
    expect(await screen.findByText(/Open it once with the network on/)).toBeInTheDocument();
    platform.network.setState('online');
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Tehsil office, 0522-000000')).toBeInTheDocument();
  });
});
