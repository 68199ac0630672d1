/*
 * Checks how coordinates become a map address, then how the web map view acts on the answer to its
 * reachability probe. The view tests inject `reachable`, so they need no network; the last group
 * leaves it out and drives the default probe through stubbed browser globals. Since the frame or
 * the `unavailable` call comes from a promise callback after `open` has returned, the tests wait
 * for the outcome.
 */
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
    // The leading `?` pins `q` as the first parameter, while `toContain` leaves room for more
    // parameters after `z`.
    expect(url.search).toContain(`?${query}`);
  });

  // Unescaped, the `&` would end `q` at `1` and put `z=2` ahead of the real zoom, and the `#`
  // would push everything after it into the fragment. Reading `q` back whole and `z` as 15 shows
  // both characters were encoded.
  it('cannot be steered by a coordinate that carries query syntax', () => {
    const url = new URL(mapSearchUrl({ latitude: '1&z=2', longitude: '3#x' }));
    expect(url.searchParams.get('q')).toBe('1&z=2,3#x');
    expect(url.searchParams.get('z')).toBe('15');
  });
});

const answering = () => Promise.resolve(true);

describe('web map view', () => {
  it('frames the map with scripts allowed but no way to navigate the app or open a window', async () => {
    const container = document.createElement('div');
    const unavailable = vi.fn();
    createWebMapView({ reachable: answering }).open(container, { latitude: '26.1', longitude: '80.25' }, unavailable);
    await vi.waitFor(() => expect(container.querySelector('iframe')).not.toBeNull());
    const frame = container.querySelector('iframe');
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
    expect(unavailable).not.toHaveBeenCalled();
  });

  it('replaces whatever the container held, and disposing removes the map', async () => {
    const container = document.createElement('div');
    container.append(document.createElement('span'));
    const handle = createWebMapView({ reachable: answering }).open(
      container,
      { latitude: '1', longitude: '2' },
      vi.fn(),
    );
    // Checked without waiting: `open` empties the container synchronously, before the probe has
    // answered.
    expect(container.children).toHaveLength(0);
    await vi.waitFor(() => expect(container.children).toHaveLength(1));
    handle.dispose();
    expect(container.querySelector('iframe')).toBeNull();
  });

  it('frames nothing and says so when the host does not answer; nothing at all once disposed', async () => {
    const container = document.createElement('div');
    const unavailable = vi.fn();
    createWebMapView({ reachable: () => Promise.resolve(false) }).open(
      container,
      { latitude: '1', longitude: '2' },
      unavailable,
    );
    await vi.waitFor(() => expect(unavailable).toHaveBeenCalledTimes(1));
    expect(container.querySelector('iframe')).toBeNull();

    // The promise executor runs inside `open`, so `answer` already holds the real resolver by the
    // time it is called below.
    let answer: (reachable: boolean) => void = () => undefined;
    const late = vi.fn();
    const handle = createWebMapView({ reachable: () => new Promise((r) => (answer = r)) }).open(
      container,
      { latitude: '1', longitude: '2' },
      late,
    );
    handle.dispose();
    answer(true);
    // The answer passes through `.catch` and then `.then`, one microtask each. After a single turn
    // the callback would not have run yet, and the checks below would pass without proving
    // anything.
    await Promise.resolve();
    await Promise.resolve();
    expect(container.querySelector('iframe')).toBeNull();
    expect(late).not.toHaveBeenCalled();
  });
});

describe("asking the map's host", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  const open = () => {
    const unavailable = vi.fn();
    createWebMapView().open(document.createElement('div'), { latitude: '1', longitude: '2' }, unavailable);
    return unavailable;
  };

  it('asks without credentials and sends no position; an opaque answer frames the map', async () => {
    const fetch = vi.fn(() => Promise.resolve(new Response(null)));
    vi.stubGlobal('fetch', fetch);
    const container = document.createElement('div');
    createWebMapView().open(container, { latitude: '1', longitude: '2' }, vi.fn());
    await vi.waitFor(() => expect(container.querySelector('iframe')).not.toBeNull());
    // The first argument must equal the bare page address, so a position added to it would fail
    // here.
    expect(fetch).toHaveBeenCalledWith(
      MAP_SEARCH_PAGE,
      expect.objectContaining({ method: 'HEAD', mode: 'no-cors', credentials: 'omit' }),
    );
  });

  it.each([
    ['the phone is offline', () => vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)],
    [
      'the host cannot be reached',
      () => vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch'))),
    ],
  ])('is unavailable when %s', async (_name, arrange) => {
    // Must come before `open`, which reads `navigator.onLine` and calls `fetch` straight away.
    arrange();
    const unavailable = open();
    await vi.waitFor(() => expect(unavailable).toHaveBeenCalledTimes(1));
    vi.restoreAllMocks();
  });

  it('is unavailable when the host has not answered in 8 seconds', async () => {
    vi.useFakeTimers();
    // This `fetch` settles only when its signal aborts, so the probe's own timer is the sole way
    // to an outcome.
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
    );
    const unavailable = open();
    // 7999 ms stops one short of the 8000 ms limit, and the next 1 ms reaches it. The async form
    // also runs pending promise callbacks, which carry the abort through to `unavailable`.
    await vi.advanceTimersByTimeAsync(7999);
    expect(unavailable).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(unavailable).toHaveBeenCalledTimes(1);
  });
});
