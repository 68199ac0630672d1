import { MAP_SEARCH_PAGE, mapSearchUrl } from './map-view';
import { createWebMapView } from './web-map-view';

describe('map search URL', () => {
  it.each([
    ['plain coordinates', { latitude: '26.1', longitude: '80.25' }, 'q=26.1,80.25&z=15'],
    ['text forms kept as stored', { latitude: '26.100000', longitude: '80.0' }, 'q=26.100000,80.0&z=15'],
    ['southern and western halves', { latitude: '-3.5', longitude: '-60.75' }, 'q=-3.5,-60.75&z=15'],
  ])('%s', (_name, position, query) => {
    const url = new URL(mapSearchUrl(position));
    expect(url.origin + url.pathname).toBe(MAP_SEARCH_PAGE);
    expect(url.search).toContain(`?${query}`);
  });

  it('cannot be steered by a coordinate that carries query syntax', () => {
    const url = new URL(mapSearchUrl({ latitude: '1&z=2', longitude: '3#x' }));
    expect(url.searchParams.get('q')).toBe('1&z=2,3#x');
    expect(url.searchParams.get('z')).toBe('15');
  });
});

describe('web map view', () => {
  it('frames the map with scripts allowed but no way to navigate the app or open a window', () => {
    const container = document.createElement('div');
    createWebMapView().open(container, { latitude: '26.1', longitude: '80.25' });
    const frame = container.querySelector('iframe');
    expect(frame).not.toBeNull();
    // jsdom has no sandbox token list; the attribute is what the browser reads.
    const sandbox = frame!.getAttribute('sandbox')?.split(/\s+/);
    expect(sandbox).toEqual(expect.arrayContaining(['allow-scripts', 'allow-same-origin']));
    for (const forbidden of [
      'allow-top-navigation',
      'allow-top-navigation-by-user-activation',
      'allow-top-navigation-to-custom-protocols',
      'allow-popups',
      'allow-popups-to-escape-sandbox',
    ]) {
      expect(sandbox).not.toContain(forbidden);
    }
    expect(frame!.src).toBe(mapSearchUrl({ latitude: '26.1', longitude: '80.25' }));
  });

  it('replaces whatever the container held, and disposing removes the map', () => {
    const container = document.createElement('div');
    container.append(document.createElement('span'));
    const handle = createWebMapView().open(container, { latitude: '1', longitude: '2' });
    expect(container.children).toHaveLength(1);
    handle.dispose();
    expect(container.querySelector('iframe')).toBeNull();
  });
});
