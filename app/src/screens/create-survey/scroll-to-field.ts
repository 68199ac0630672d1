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

/** Where the body's scroll puts the anchor at the rest line, as the page is laid out now. */
function restingScrollTop(body: HTMLElement, anchor: HTMLElement): number {
  return targetScrollTop(
    body.scrollTop,
    anchor.getBoundingClientRect().top,
    body.getBoundingClientRect().top,
    body.clientHeight,
    body.scrollHeight - body.clientHeight,
  );
}

/**
 * Scrolls the form body to the field's anchor, animated. A field that is not on screen (hidden, or one of the
 * location lines, which carry no anchor) is not scrolled to. Nothing is measured before the first frame, and the
 * rest line is measured again on every frame: the messages of the validation that asked for the scroll are drawn
 * only after it asked, and those above the field push it down.
 */
export function scrollFieldIntoView(body: HTMLElement | null, field: string): boolean {
  const find = () => body?.querySelector<HTMLElement>(`[data-field="${CSS.escape(field)}"]`) ?? null;
  if (!body || !find()) return false;
  let began: number | undefined;
  let start = 0;
  const step = (now: number) => {
    const anchor = find();
    if (!anchor) return;
    if (began === undefined) {
      began = now;
      start = body.scrollTop;
    }
    const progress = Math.min(1, (now - began) / SCROLL_MS);
    body.scrollTop = start + (restingScrollTop(body, anchor) - start) * ease(progress);
    if (progress < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
  return true;
}
