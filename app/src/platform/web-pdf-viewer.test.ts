/*
 * Checks how a scroll offset maps to a zero-based page index, using fixed page boxes instead of a
 * laid-out document.
 */
import { pageInView, type PageBox } from './web-pdf-viewer';

// Three pages of 500 with gaps of 8, in a view 800 high: 1516 of scroll length in all.
const PAGES: PageBox[] = [
  { top: 8, height: 500 },
  { top: 516, height: 500 },
  { top: 1024, height: 500 },
];
const SCROLL_HEIGHT = 1532;

describe('pageInView', () => {
  // The middle is scrollTop plus 400: 200 gives 600, inside the second page (516 to 1016), while
  // 112 gives 512, in the gap from 508 to 516, which counts for the page above.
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
