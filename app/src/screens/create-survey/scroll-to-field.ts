/** How long the scroll to an error takes, and where the field comes to rest (a tenth of the view from the top). */
export const SCROLL_MS = 300;
export const REST_FRACTION = 0.1;

/** The scroll position that puts an element at the rest line, within what the body can scroll. */
export function targetScrollTop(
  current: number,
  elementTop: number,
  bodyTop: number,
  viewHeight: number,
  maxScroll: number,
): number {
  const target = current + (elementTop - bodyTop) - viewHeight * REST_FRACTION;
  return Math.max(0, Math.min(maxScroll, target));
}

/** Eases in and out, as a list settling on the field. */
function ease(t: number): number {
  return t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
}

/**
 * Scrolls the form body to the field's anchor, animated. A field that is not on screen (hidden, or one of the
 * location lines, which carry no anchor) is not scrolled to.
 */
export function scrollFieldIntoView(body: HTMLElement | null, field: string): boolean {
  const anchor = body?.querySelector<HTMLElement>(`[data-field="${CSS.escape(field)}"]`);
  if (!body || !anchor) return false;
  const start = body.scrollTop;
  const target = targetScrollTop(
    start,
    anchor.getBoundingClientRect().top,
    body.getBoundingClientRect().top,
    body.clientHeight,
    body.scrollHeight - body.clientHeight,
  );
  const began = performance.now();
  const step = (now: number) => {
    const progress = Math.min(1, (now - began) / SCROLL_MS);
    body.scrollTop = start + (target - start) * ease(progress);
    if (progress < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
  return true;
}
