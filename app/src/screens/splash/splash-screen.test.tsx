/*
 * Renders SplashScreen with and without an element of id 'boot-splash' in the document, the two
 * cases it chooses between. With one it draws nothing and removes the element on unmount; without
 * one it draws its own title and caption.
 */
import { render, screen } from '@testing-library/react';
import { currentLocale } from '../../utils/current-locale';
import { SplashScreen } from './splash-screen';

describe('splash screen', () => {
  afterEach(() => document.getElementById('boot-splash')?.remove());

  it("leaves the page's own splash standing instead of drawing a second one, and takes it away when it goes", () => {
    const pageSplash = document.createElement('div');
    pageSplash.id = 'boot-splash';
    pageSplash.textContent = 'Loading Data...';
    // Has to be in the document before the render, because SplashScreen looks for it once, on its
    // first render, and keeps the result.
    document.body.append(pageSplash);
    const { container, unmount } = render(<SplashScreen />);
    expect(container).toBeEmptyDOMElement();
    expect(screen.getAllByText('Loading Data...')).toHaveLength(1);
    unmount();
    expect(document.getElementById('boot-splash')).toBeNull();
  });

  it.each([
    ['en', 'Loading Data...'],
    ['hi', 'डेटा लोड हो रहा है...'],
  ])('draws itself where the page drew none, its caption in %s', (languageCode, caption) => {
    // The locale is shared between tests, so it is set before the render and put back at the end
    // of the row.
    currentLocale.set({ languageCode });
    render(<SplashScreen />);
    expect(screen.getByRole('heading', { name: 'Zamivo' })).toBeInTheDocument();
    expect(screen.getByText(caption)).toBeInTheDocument();
    currentLocale.set({ languageCode: 'en', countryCode: 'US' });
  });
});
