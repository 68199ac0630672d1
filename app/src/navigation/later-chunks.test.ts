/*
 * Each test builds a detached page from a piece of head markup, schedules fetchLaterChunks through
 * whenIdle, and reads back the prefetch links added to that page. Fake timers hold the idle wait,
 * so the state before and after it can be compared.
 */
import { fetchLaterChunks, whenIdle } from './later-chunks';

/** A page whose head holds `head`; answers its prefetch links once the idle callback has run. */
function pageWith(head: string) {
  const doc = document.implementation.createHTMLDocument('page');
  doc.head.innerHTML = head;
  return doc;
}
/**
 * Reads the attribute as written; the href property would give a resolved address instead of the
 * listed path.
 */
const prefetched = (doc: Document) =>
  [...doc.head.querySelectorAll('link[rel="prefetch"]')].map((link) => link.getAttribute('href'));
/**
 * The id has to match the one hrefsOf looks up, and the JSON type keeps the browser from running
 * the list as a script.
 */
const list = (json: string) => `<script type="application/json" id="later-chunks">${json}</script>`;

describe('the chunks fetched for later', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['each listed chunk, once idle', list('["/assets/a.js","/assets/b.js"]'), ['/assets/a.js', '/assets/b.js']],
    [
      'not what the page has asked for already',
      list('["/assets/a.js","/assets/b.js","/assets/c.js"]') +
        '<script type="module" src="/assets/a.js"></script><link rel="modulepreload" href="/assets/b.js">',
      ['/assets/c.js'],
    ],
    ['nothing without a list (a page built without one)', '', []],
    ['nothing from a list that is not one', list('{"a":1') + list('[1]'), []],
  ])('%s', (_name, head, expected) => {
    const doc = pageWith(head);
    whenIdle(() => fetchLaterChunks(doc));
    // Still empty here: scheduling must not add links by itself, even for a page with a valid
    // list.
    expect(prefetched(doc)).toEqual([]);
    vi.runAllTimers();
    expect(prefetched(doc)).toEqual(expected);
  });

  it('fetches nothing when called off before the phone was idle', () => {
    const doc = pageWith(list('["/assets/a.js"]'));
    // The trailing call invokes the cancel function whenIdle returned, before the timers get to
    // run.
    whenIdle(() => fetchLaterChunks(doc))();
    vi.runAllTimers();
    expect(prefetched(doc)).toEqual([]);
  });
});
