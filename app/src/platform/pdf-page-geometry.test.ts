/*
 * Pins down the arithmetic of the PDF page viewer with plain numbers, without rendering a
 * document. The cases cover which page counts as current while scrolling, how zoom keeps a point
 * in place and limits canvas size, and how link annotations become targets and positions. Page
 * indexes count from 0, and tops and scroll offsets share one pixel scale.
 */
import {
  canvasScale,
  clampZoom,
  destinationOffset,
  linkBox,
  linkTarget,
  MAX_CANVAS_PIXELS,
  pageInView,
  safeExternalUrl,
  scrollForZoom,
  type PageBox,
} from './pdf-page-geometry';

/** `count` pages of `height` stacked with gaps of 8 above, between and below them; the stack's scroll length. */
function stacked(count: number, height: number): { pages: PageBox[]; scrollHeight: number } {
  // With 26 pages of 291, page index 1 starts at 8 + 299 = 307 and the scroll length is 8 + 26 ×
  // 299 = 7782.
  const pages = Array.from({ length: count }, (_, i) => ({ top: 8 + i * (height + 8), height }));
  return { pages, scrollHeight: 8 + count * (height + 8) };
}

describe('pageInView', () => {
  // A4 landscape fitted to a 412-wide phone: pages 291 high, about 2.7 of them in a view 789 high.
  const phone = stacked(26, 291);
  const phoneView = 789;
  // Portrait pages taller than the view.
  const tall = stacked(3, 500);
  const tallView = 400;

  // The page showing the most pixels wins, and the earlier one on a tie. At 420 the view ends at
  // 1209: index 1 shows 178 pixels, indexes 2 and 3 all 291, so 2 is expected. At the end of the
  // scroll the last page wins even though index 24 is also fully visible.
  it.each([
    ['phone, at the top', phone, phoneView, 0, 0],
    ['phone, snapped a few pixels down onto page 1', phone, phoneView, 8, 0],
    ['phone, snapped onto page 2', phone, phoneView, 307, 1],
    ['phone, the middle of the view on page 2 but page 3 fills more', phone, phoneView, 420, 2],
    ['phone, scrolled to the end', phone, phoneView, phone.scrollHeight - phoneView, 25],
    ['tall pages, at the top', tall, tallView, 0, 0],
    ['tall pages, snapped a few pixels down', tall, tallView, 6, 0],
    ['tall pages, the middle of page 2', tall, tallView, 566, 1],
    ['tall pages, half of page 1 and half of page 2 (the earlier wins)', tall, tallView, 312, 0],
    ['tall pages, scrolled to the end', tall, tallView, tall.scrollHeight - tallView, 2],
  ])('%s', (_name, { pages, scrollHeight }, view, scrollTop, page) => {
    expect(pageInView(pages, scrollTop, view, scrollHeight)).toBe(page);
  });

  // The scroll length is 632, less than the view, so offset 0 is both start and end; the start
  // must take precedence.
  it('a three-page document that fits in the view reads its first page, not its last', () => {
    const { pages, scrollHeight } = stacked(3, 200);
    expect(pageInView(pages, 0, 789, scrollHeight)).toBe(0);
  });

  // Three pages of 500 with gaps of 8, in a view 800 high: 1516 of scroll length in all.
  const PAGES: PageBox[] = [
    { top: 8, height: 500 },
    { top: 516, height: 500 },
    { top: 1024, height: 500 },
  ];
  const SCROLL_HEIGHT = 1532;

  // At 112 the view ends at 912 and the first two pages show 396 pixels each, so the earlier wins.
  // At 700 the third shows 476 against 316, short of the end at 732.
  it.each([
    ['at the top, even with the second page under the middle', 0, 0],
    ['the middle on the second page', 200, 1],
    ['the middle in the gap after the first page', 112, 0],
    ['the middle on the third page, not yet at the end', 700, 2],
    ['scrolled to the end', SCROLL_HEIGHT - 800, 2],
  ])('%s', (_name, scrollTop, page) => {
    expect(pageInView(PAGES, scrollTop, 800, SCROLL_HEIGHT)).toBe(page);
  });

  it('a single short page is page 0 wherever the view is', () => {
    expect(pageInView([{ top: 8, height: 300 }], 0, 800, 316)).toBe(0);
    expect(pageInView([], 0, 800, 0)).toBe(0);
  });
});

describe('zoom', () => {
  // NaN needs its own handling, because Math.min and Math.max would pass it through.
  it.each([
    [0.5, 1],
    [2.5, 2.5],
    [9, 4],
    [Number.NaN, 1],
  ])('clampZoom(%s) is %s', (zoom, clamped) => {
    expect(clampZoom(zoom)).toBe(clamped);
  });

  // The new scroll is (scroll + focus) × to / from − focus, held at 0 or more: (100 + 400) × 2 −
  // 400 = 600. In the last case 200 / 2 − 200 gives −100, so left stays 0.
  it.each([
    ['doubling about the top left corner', { left: 0, top: 0 }, { x: 0, y: 0 }, 1, 2, { left: 0, top: 0 }],
    ['doubling about the middle of the view', { left: 0, top: 100 }, { x: 200, y: 400 }, 1, 2, { left: 200, top: 600 }],
    ['halving back', { left: 200, top: 600 }, { x: 200, y: 400 }, 2, 1, { left: 0, top: 100 }],
    ['never before the start', { left: 0, top: 0 }, { x: 200, y: 400 }, 2, 1, { left: 0, top: 0 }],
  ])('%s keeps the point under the fingers', (_name, scroll, focus, from, to, expected) => {
    expect(scrollForZoom(scroll, focus, from, to)).toEqual(expected);
  });

  it('draws at the screen density until a page would pass the pixel budget', () => {
    expect(canvasScale(842, 595, 412, 2)).toBeCloseTo(824 / 842);
    // Unlimited, this page would be 412 × 4 × 3 = 4944 pixels wide; the scale must shrink until
    // its area meets the budget.
    const scale = canvasScale(842, 595, 412 * 4, 3);
    expect(842 * 595 * scale * scale).toBeCloseTo(MAX_CANVAS_PIXELS);
  });
});

describe('links', () => {
  it.each([
    ['https://example.org/a?b=1', 'https://example.org/a?b=1'],
    ['http://example.org', 'http://example.org/'],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['not a url', null],
    ['', null],
    [42, null],
  ])('safeExternalUrl(%j) is %j', (url, safe) => {
    expect(safeExternalUrl(url)).toBe(safe);
  });

  // Web addresses come back normalised, with the trailing slash added, while destinations are
  // passed on unresolved.
  it.each([
    ['a web link', { subtype: 'Link', url: 'https://example.org' }, { kind: 'external', url: 'https://example.org/' }],
    ['a script link', { subtype: 'Link', url: 'javascript:void 0' }, null],
    ['a named destination', { subtype: 'Link', dest: 'totals' }, { kind: 'internal', dest: 'totals' }],
    [
      'an explicit destination',
      { subtype: 'Link', dest: [{ num: 7, gen: 0 }, { name: 'Fit' }] },
      { kind: 'internal', dest: [{ num: 7, gen: 0 }, { name: 'Fit' }] },
    ],
    ['a link to nowhere', { subtype: 'Link' }, null],
    ['another annotation', { subtype: 'Text', url: 'https://example.org' }, null],
  ])('%s', (_name, annotation, target) => {
    expect(linkTarget(annotation)).toEqual(target);
  });

  // PDF heights count up from the bottom edge, so a top of 540 on a 600 page is (600 − 540) / 600
  // = 0.1 down.
  it.each([
    ['XYZ near the top', [{}, { name: 'XYZ' }, 0, 540, null], 600, 0.1],
    ['FitH half way', [{}, { name: 'FitH' }, 300], 600, 0.5],
    ['XYZ without a top', [{}, { name: 'XYZ' }, null, null, null], 600, 0],
    ['Fit', [{}, { name: 'Fit' }], 600, 0],
  ])('destinationOffset: %s', (_name, explicit, height, offset) => {
    expect(destinationOffset(explicit, height)).toBeCloseTo(offset);
  });

  it('places a link box in percentages of the page, corners in any order', () => {
    // Here y already counts from the top: the smaller y, 30 of 200, gives 15 percent.
    expect(linkBox([20, 60, 10, 30], 100, 200)).toEqual({ left: 10, top: 15, width: 10, height: 15 });
  });
});
