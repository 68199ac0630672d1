/** The page's list of the chunks the screens opened next need; the build writes it (scripts/signed-in-preload.mjs). */
const LATER_CHUNKS_ID = 'later-chunks';
/** Idle time is waited for at most this long: a phone busy for good still fetches them. */
const IDLE_WAIT_MS = 2000;

function hrefsOf(doc: Document): string[] {
  const text = doc.getElementById(LATER_CHUNKS_ID)?.textContent;
  if (!text) return [];
  try {
    const hrefs: unknown = JSON.parse(text);
    return Array.isArray(hrefs) ? hrefs.filter((href): href is string => typeof href === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Runs `run` once the phone is idle (at most IDLE_WAIT_MS from now); answers the function that calls it off
 * before it has run.
 */
export function whenIdle(run: () => void): () => void {
  // Not every browser has idle callbacks: there it is left to the next turn.
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: IDLE_WAIT_MS });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}

/**
 * Fetches into the browser's cache, without running them, the chunks of the screens a surveyor opens next (the
 * other tabs, the survey form): the first view runs only its own code, and a later tap waits on no network. What
 * the page has asked for already is left out.
 */
export function fetchLaterChunks(doc: Document = document): void {
  const asked = new Set(
    [...doc.querySelectorAll('link[href], script[src]')].map((el) => el.getAttribute('href') ?? el.getAttribute('src')),
  );
  for (const href of hrefsOf(doc)) {
    if (asked.has(href)) continue;
    const link = doc.createElement('link');
    link.rel = 'prefetch';
    link.href = href;
    doc.head.appendChild(link);
  }
}
