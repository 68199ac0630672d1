/** One page's place in the viewer's scrolled stack, in CSS pixels. */
export interface PageBox {
  top: number;
  height: number;
}

/**
 * The zero-based page a person is reading: the one that fills most of the view (the earlier one on a tie, so a
 * document opened at the top with two short pages in view reads page 1), and the last page once scrolled to the
 * end, where several whole pages may share the view.
 */
export function pageInView(
  pages: readonly PageBox[],
  scrollTop: number,
  viewportHeight: number,
  scrollHeight: number,
): number {
  if (pages.length === 0) return 0;
  if (scrollTop > 0 && scrollTop + viewportHeight >= scrollHeight - 1) return pages.length - 1;
  const viewBottom = scrollTop + viewportHeight;
  let best = 0;
  let bestShown = -1;
  for (let i = 0; i < pages.length; i++) {
    const { top, height } = pages[i];
    if (top >= viewBottom) break;
    const shown = Math.min(top + height, viewBottom) - Math.max(top, scrollTop);
    // Half a pixel of rounding does not make a later page the larger one.
    if (shown > bestShown + 0.5) {
      best = i;
      bestShown = shown;
    }
  }
  return best;
}

const MIN_ZOOM = 1;
const MAX_ZOOM = 4;

export function clampZoom(zoom: number): number {
  if (!Number.isFinite(zoom)) return MIN_ZOOM;
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
}

/**
 * Scroll offsets that keep the content point under the pinch (or the wheel pointer) in place when the zoom changes
 * from `from` to `to`; `focus` is the point's offset inside the view.
 */
export function scrollForZoom(
  scroll: { left: number; top: number },
  focus: { x: number; y: number },
  from: number,
  to: number,
): { left: number; top: number } {
  const k = to / from;
  return {
    left: Math.max(0, (scroll.left + focus.x) * k - focus.x),
    top: Math.max(0, (scroll.top + focus.y) * k - focus.y),
  };
}

/** Device pixels per page canvas at most: a zoomed page on a dense screen must not cost hundreds of megabytes. */
export const MAX_CANVAS_PIXELS = 8_000_000;

/** The render scale for a page of natural size `width`×`height` shown `cssWidth` wide at `ratio` device pixels. */
export function canvasScale(width: number, height: number, cssWidth: number, ratio: number): number {
  const wanted = (cssWidth * ratio) / width;
  const pixels = width * height * wanted * wanted;
  return pixels <= MAX_CANVAS_PIXELS ? wanted : Math.sqrt(MAX_CANVAS_PIXELS / (width * height));
}

/** Where a link annotation leads. */
export type LinkTarget =
  | { kind: 'external'; url: string }
  /** A destination inside the document, as pdf.js gives it: a name, or an explicit array. */
  | { kind: 'internal'; dest: string | readonly unknown[] };

/**
 * Only web addresses leave the app: `javascript:`, `file:`, `intent:` and the like are dropped, and so is an
 * address that does not parse.
 */
export function safeExternalUrl(url: unknown): string | null {
  if (typeof url !== 'string' || url.trim() === '') return null;
  try {
    const parsed = new URL(url.trim());
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}

/** A pdf.js link annotation's target, or null for anything else (or a link to nowhere the app will go). */
export function linkTarget(annotation: { subtype?: unknown; url?: unknown; dest?: unknown }): LinkTarget | null {
  if (annotation.subtype !== 'Link') return null;
  if (annotation.url !== undefined) {
    const url = safeExternalUrl(annotation.url);
    return url ? { kind: 'external', url } : null;
  }
  const dest = annotation.dest;
  if (typeof dest === 'string' && dest !== '') return { kind: 'internal', dest };
  if (Array.isArray(dest) && dest.length > 0) return { kind: 'internal', dest };
  return null;
}

/**
 * How far down its page (0 at the top, 1 at the bottom) an explicit destination points: `XYZ` and `FitH`/`FitBH`
 * name the top edge in page units; the rest show the whole page.
 */
export function destinationOffset(explicit: readonly unknown[], pageHeight: number): number {
  const mode = (explicit[1] as { name?: unknown } | undefined)?.name;
  const top = mode === 'XYZ' ? explicit[3] : mode === 'FitH' || mode === 'FitBH' ? explicit[2] : null;
  if (typeof top !== 'number' || !Number.isFinite(top) || pageHeight <= 0) return 0;
  return Math.min(1, Math.max(0, (pageHeight - top) / pageHeight));
}

/**
 * A rectangle `[x1, y1, x2, y2]` in the page's viewport at scale 1 (origin top left, corners in any order) as CSS
 * percentages of the page box, so the link stays over its text at every zoom.
 */
export function linkBox(rect: readonly number[], pageWidth: number, pageHeight: number) {
  const [x1, y1, x2, y2] = rect;
  const left = Math.min(x1, x2);
  const top = Math.min(y1, y2);
  return {
    left: (left / pageWidth) * 100,
    top: (top / pageHeight) * 100,
    width: (Math.abs(x2 - x1) / pageWidth) * 100,
    height: (Math.abs(y2 - y1) / pageHeight) * 100,
  };
}
