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
