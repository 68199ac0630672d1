import { render, screen } from '@testing-library/react';
import { SplashScreen } from './splash-screen';

describe('splash screen', () => {
  afterEach(() => document.getElementById('boot-splash')?.remove());

  it("leaves the page's own splash standing instead of drawing a second one, and takes it away when it goes", () => {
    const pageSplash = document.createElement('div');
    pageSplash.id = 'boot-splash';
    pageSplash.textContent = 'Loading Data...';
    document.body.append(pageSplash);
    const { container, unmount } = render(<SplashScreen />);
    expect(container).toBeEmptyDOMElement();
    expect(screen.getAllByText('Loading Data...')).toHaveLength(1);
    unmount();
    expect(document.getElementById('boot-splash')).toBeNull();
  });

  it('draws itself where the page drew none', () => {
    render(<SplashScreen />);
    expect(screen.getByRole('heading', { name: 'Zamivo' })).toBeInTheDocument();
    expect(screen.getByText('Loading Data...')).toBeInTheDocument();
  });
});
