const BOOT_SPLASH_ID = 'boot-splash';

/** The splash that index.html draws before any script has arrived, while it still stands. */
export function findBootSplash(doc: Document = document): HTMLElement | null {
  return doc.getElementById(BOOT_SPLASH_ID);
}

/**
 * When the splash first appeared, on the page's performance clock: the start of the page splash's
 * entrance animation (its first frame). Absent without a page splash, or before that frame has run.
 */
export function bootSplashShownAt(doc: Document = document): number | undefined {
  const content = findBootSplash(doc)?.firstElementChild;
  if (!content || typeof content.getAnimations !== 'function') return undefined;
  const start = content.getAnimations()[0]?.startTime;
  return typeof start === 'number' ? start : undefined;
}

/** The page splash's entrance (scale and fade) lasts 1.5 s; a little past it, nothing more is waited for. */
const ENTRANCE_LIMIT_MS = 2000;

/**
 * Settles once the page splash has played its entrance, at once without one. Code that no first frame needs (the
 * sign-in page behind the 3 s gate, the app's services) waits for this, so that on a weak link it does not compete
 * with the scripts that take the splash over, and never holds up the splash's own first frames. A splash removed
 * early, or animations that never run (a hidden tab), settle it too, at most a little after the entrance's length.
 */
export function bootSplashEntered(doc: Document = document): Promise<void> {
  const content = findBootSplash(doc)?.firstElementChild;
  if (!content || typeof content.getAnimations !== 'function') return Promise.resolve();
  const entrance = content.getAnimations().map((animation) => animation.finished.catch(() => undefined));
  if (entrance.length === 0) return Promise.resolve();
  return Promise.race([
    Promise.all(entrance).then(() => undefined),
    new Promise<void>((resolve) => setTimeout(resolve, ENTRANCE_LIMIT_MS)),
  ]);
}
