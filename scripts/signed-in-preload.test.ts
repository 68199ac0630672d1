import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import {
  bootScript,
  chunkGraph,
  signedOutPreloads,
  withBootScript,
  withLaterChunks,
  type BundleItem,
} from './signed-in-preload.mjs';

type Chunk = Extract<BundleItem, { type: 'chunk' }>;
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
  /** Runs the script as a page would, with localStorage holding `stored`; returns the links it added. */
  function run(stored: Record<string, string> | 'throws') {
    const added: { rel: string; href: string }[] = [];
    const localStorage = {
      getItem(key: string) {
        if (stored === 'throws') throw new Error('SecurityError');
        return stored[key] ?? null;
      },
    };
    const document = {
      createElement: () => ({ rel: '', href: '' }),
      head: { appendChild: (link: { rel: string; href: string }) => added.push({ ...link }) },
    };
    // The links wait for a frame to be drawn: run the frame and the timer the script asks for, in that order.
    const queue: (() => void)[] = [];
    const later = (fn: () => void) => void queue.push(fn);
    runInNewContext(bootScript('zamivo.user_id', ['/assets/a.js', '/assets/b.js'], ['/assets/login.js']), {
      localStorage,
      document,
      requestAnimationFrame: later,
      setTimeout: later,
    });
    const beforeFrame = added.length;
    while (queue.length) queue.shift()!();
    expect(beforeFrame).toBe(0);
    return added;
  }

  it.each([
    ['signed in', { 'zamivo.user_id': '"1"' }, ['/assets/a.js', '/assets/b.js']],
    ['signed out', {}, ['/assets/login.js']],
    ['other preferences only', { 'zamivo.language_code': '"hi"' }, ['/assets/login.js']],
    ['storage that cannot be read', 'throws' as const, []],
  ])('%s: preloads %j', (_name, stored, hrefs) => {
    const added = run(stored);
    expect(added.map((l) => l.href)).toEqual(hrefs);
    expect(added.every((l) => l.rel === 'modulepreload')).toBe(true);
  });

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

describe('the list of chunks for later', () => {
  it('is a data block at the end of the head that no text in it can end', () => {
    const html = withLaterChunks('<html><head></head></html>', ['/assets/a.js', '/assets/</script>.js']);
    expect(html).toBe(
      '<html><head>  <script type="application/json" id="later-chunks">["/assets/a.js","/assets/\\u003c/script>.js"]</script>\n  </head></html>',
    );
    const json = html.match(/id="later-chunks">(.*)<\/script>/)?.[1] ?? '';
    expect(JSON.parse(json)).toEqual(['/assets/a.js', '/assets/</script>.js']);
  });
});
