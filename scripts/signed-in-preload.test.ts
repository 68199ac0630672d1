/*
 * Tests the build helpers as plain functions over small hand-made bundles and HTML strings,
 * without running Vite. The boot script is the exception: it is text meant for a browser, so it is
 * executed in a separate VM context with fake storage, document, frames and timers, which the test
 * fires by hand to see what has been preloaded at each stage. The HTML helpers are compared with
 * exact output, spaces and line breaks included.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import {
  bootScript,
  chunkGraph,
  signedOutPreloads,
  withBootScript,
  withLargestScriptFirst,
  withLaterChunks,
  type BundleItem,
} from './signed-in-preload.mjs';

type Chunk = Extract<BundleItem, { type: 'chunk' }>;
/**
 * Defaults to a chunk that is neither an entry nor built from a known module; `extra` comes last
 * so that it can override either.
 */
const chunk = (fileName: string, imports: string[], extra: Partial<Chunk> = {}): Chunk => ({
  type: 'chunk',
  fileName,
  isEntry: false,
  facadeModuleId: null,
  imports,
  ...extra,
});

describe('the chunks a signed-in start preloads', () => {
  // entry ← shared-with-entry; tabs → icons → svg, tabs → shared-with-entry; home is a lazy body of tabs; the
  // office page's entry loads the icons too.
  const bundle: Record<string, BundleItem> = Object.fromEntries(
    [
      chunk('assets/index.js', ['assets/react.js'], { isEntry: true, facadeModuleId: '/app/src/main.tsx' }),
      chunk('assets/react.js', []),
      chunk('assets/tabs.js', ['assets/icons.js', 'assets/react.js', 'assets/index.js'], {
        facadeModuleId: '/app/src/navigation/bottom-navigation.tsx',
      }),
      chunk('assets/icons.js', ['assets/svg.js']),
      chunk('assets/svg.js', []),
      chunk('assets/home.js', ['assets/svg.js'], { facadeModuleId: '/app/src/screens/home/home-screen.tsx' }),
      chunk('office/assets/office.js', ['assets/icons.js', 'assets/react.js'], {
        isEntry: true,
        facadeModuleId: '/app/office/index.html',
      }),
      { type: 'asset' as const, fileName: 'index.html', source: '<html></html>' },
    ].map((item) => [item.fileName, item]),
  );

  // From tabs.js the walk reaches icons, svg, react and index; the last two are dropped because
  // index.js loads them. home.js is absent since no static import leads to it, and the icons stay
  // although office.js imports them, because office.js is not among the entries passed in.
  it("are the module chunk and its static imports, less what the page's entry already loads", () => {
    expect(chunkGraph(bundle, /\/navigation\/bottom-navigation\.tsx$/, ['assets/index.js'])).toEqual([
      'assets/tabs.js',
      'assets/icons.js',
      'assets/svg.js',
    ]);
  });

  it('cannot be worked out when no chunk is built from the module (a renamed file fails the build)', () => {
    expect(() => chunkGraph(bundle, /\/navigation\/tabs\.tsx$/, ['assets/index.js'])).toThrow(/no chunk is built/);
  });
});

describe('the boot script', () => {
  type Entrance = 'none' | 'plays' | 'never ends';
  /**
   * Runs the script as a page would, with localStorage holding `stored` and the page splash's entrance as given;
   * answers the links it added before the first frame, after the frame and its timer, once the entrance has
   * ended, and once the script's own time limit has passed.
   */
  async function run(stored: Record<string, string> | 'throws', entrance: Entrance = 'none') {
    const added: { rel: string; href: string }[] = [];
    const localStorage = {
      getItem(key: string) {
        if (stored === 'throws') throw new Error('SecurityError');
        return stored[key] ?? null;
      },
    };
    // The promise constructor runs its callback at once, so the real resolver has replaced this
    // empty function before anything can call it.
    let endEntrance = () => {};
    const finished = new Promise<void>((resolve) => (endEntrance = resolve));
    // Two animations share one promise, so both end together; with an empty list the script skips
    // the wait for the entrance.
    const animations = entrance === 'none' ? [] : [{ finished }, { finished }];
    const splash = { firstElementChild: { getAnimations: () => animations } };
    // appendChild stores a copy of the link as it is at that moment, so a rel or href set after
    // the append would not be seen.
    const document = {
      createElement: () => ({ rel: '', href: '' }),
      head: { appendChild: (link: { rel: string; href: string }) => added.push({ ...link }) },
      getElementById: (id: string) => (id === 'boot-splash' ? splash : null),
    };
    // Callbacks are queued here and called below, so the two-second limit is tested without
    // waiting for it.
    const frames: (() => void)[] = [];
    const timers: { fn: () => void; ms: number }[] = [];
    // The script sees the globals handed to it here besides the language's own built-ins; a
    // browser API missing from this object would be a ReferenceError.
    runInNewContext(bootScript('zamivo.user_id', ['/assets/a.js', '/assets/b.js'], ['/assets/login.js']), {
      localStorage,
      document,
      Promise,
      requestAnimationFrame: (fn: () => void) => void frames.push(fn),
      setTimeout: (fn: () => void, ms: number) => void timers.push({ fn, ms }),
    });
    const hrefs = () => added.map((l) => l.href);
    const seen = {
      beforeFrame: hrefs(),
      afterFrame: [] as string[],
      entranceEnded: [] as string[],
      limit: [] as string[],
    };
    // Frames go first because the frame callback is what queues the 0 ms timer that the next line
    // runs.
    while (frames.length) frames.shift()!();
    for (const timer of timers.filter((t) => t.ms === 0)) timer.fn();
    seen.afterFrame = hrefs();
    if (entrance === 'plays') endEntrance();
    // The links are added in a promise reaction, several microtasks after the entrance ends;
    // setImmediate fires once those have all run.
    await new Promise((resolve) => setImmediate(resolve));
    seen.entranceEnded = hrefs();
    // When the entrance has already ended, this calls the script's add a second time. It emptied
    // its list the first time, so the expected links still appear once.
    for (const timer of timers.filter((t) => t.ms > 0)) timer.fn();
    seen.limit = hrefs();
    expect(added.every((l) => l.rel === 'modulepreload')).toBe(true);
    return seen;
  }

  const tabs = ['/assets/a.js', '/assets/b.js'];
  const login = ['/assets/login.js'];
  // A signed-in page does not wait for the splash, so its links are there after the frame even
  // while the entrance plays. With an entrance that never ends, only the time limit brings the
  // links in. Storage that throws makes the script return before it schedules anything, hence
  // three empty lists.
  it.each([
    ['signed in', { 'zamivo.user_id': '"1"' }, 'plays', { afterFrame: tabs, entranceEnded: tabs, limit: tabs }],
    ['signed out, no page splash', {}, 'none', { afterFrame: login, entranceEnded: login, limit: login }],
    ['signed out, the splash playing in', {}, 'plays', { afterFrame: [], entranceEnded: login, limit: login }],
    ['signed out, an entrance that never ends', {}, 'never ends', { afterFrame: [], entranceEnded: [], limit: login }],
    [
      'other preferences only',
      { 'zamivo.language_code': '"hi"' },
      'plays',
      { afterFrame: [], entranceEnded: login, limit: login },
    ],
    ['storage that cannot be read', 'throws' as const, 'plays', { afterFrame: [], entranceEnded: [], limit: [] }],
  ] as const)('%s: preloads nothing before the first frame, then %j', async (_name, stored, entrance, expected) => {
    const seen = await run(stored, entrance);
    expect(seen).toEqual({ beforeFrame: [], ...expected });
  });

  // The last script holds the same assignment but does not begin with the wrapper function that
  // the pattern is anchored to, so nothing is read from it.
  it.each([
    [
      'the boot script',
      bootScript('k', ['/assets/a.js'], ['/assets/login.js', '/assets/input.js']),
      ['/assets/login.js', '/assets/input.js'],
    ],
    ['a boot script with nothing for a signed-out page', bootScript('k', ['/assets/a.js'], []), []],
    ['any other script', 'var signedOut=["/assets/x.js"];import("./y.js")', []],
  ])('names what a signed-out page preloads, read back from %s', (_name, script, hrefs) => {
    expect(signedOutPreloads(script)).toEqual(hrefs);
  });

  it('is loaded async at the end of the head, so it holds up neither the page nor its splash', () => {
    const html = '<html><head><title>Zamivo</title></head><body></body></html>';
    expect(withBootScript(html, '/assets/boot.js')).toBe(
      '<html><head><title>Zamivo</title>  <script async src="/assets/boot.js"></script>\n  </head><body></body></html>',
    );
    expect(() => withBootScript('<p>no head</p>', '/x.js')).toThrow();
  });
});

describe("the page's scripts", () => {
  const sizes: Record<string, number> = {
    '/assets/main.js': 25_000,
    '/assets/runtime.js': 1_000,
    '/assets/react.js': 330_000,
  };
  // Each tag gets its own line with four spaces before it. The sorter moves a tag together with
  // its indent and line break, so a reordered head can equal one built here in that order. The
  // font link is rel="preload", which the sorter does not match.
  const head = (tags: string[]) =>
    `<head>\n    <link rel="preload" as="font" href="/assets/f.woff2" />\n${tags.map((t) => `    ${t}\n`).join('')}  <link rel="manifest" href="/m.json"></head>`;
  const entry = '<script type="module" crossorigin src="/assets/main.js"></script>';
  const runtime = '<link rel="modulepreload" crossorigin href="/assets/runtime.js">';
  const react = '<link rel="modulepreload" crossorigin href="/assets/react.js">';

  it.each([
    ['the entry, then its preloads', [entry, runtime, react]],
    ['already in order', [react, entry, runtime]],
  ])('are asked for largest first, after the font and before the rest of the head: %s', (_name, tags) => {
    // By size the order is 330,000, 25,000, then 1,000 bytes: react, main, runtime, whichever way
    // they started.
    expect(withLargestScriptFirst(head(tags), (href) => sizes[href] ?? 0)).toBe(head([react, entry, runtime]));
  });

  it('leave a page with one script as it is', () => {
    // With fewer than two matching tags there is nothing to order, and the same string comes back.
    expect(withLargestScriptFirst(head([entry]), () => 1)).toBe(head([entry]));
  });
});

describe('the list of chunks for later', () => {
  it('is a data block at the end of the head that no text in it can end', () => {
    const html = withLaterChunks('<html><head></head></html>', ['/assets/a.js', '/assets/</script>.js']);
    expect(html).toBe(
      '<html><head>  <script type="application/json" id="later-chunks">["/assets/a.js","/assets/\\u003c/script>.js"]</script>\n  </head></html>',
    );
    // The escaped "<" leaves one real closing tag for this pattern to stop at, and JSON.parse
    // turns the escape back into the original character.
    const json = html.match(/id="later-chunks">(.*)<\/script>/)?.[1] ?? '';
    expect(JSON.parse(json)).toEqual(['/assets/a.js', '/assets/</script>.js']);
  });
});
