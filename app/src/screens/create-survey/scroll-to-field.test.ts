/*
 * Checks the target arithmetic on plain numbers, then plays the animated scroll by hand on a
 * made-up page. The layout helper gives a body and its anchor fixed measurements, while requested
 * frames wait in an array until runFrames calls them with chosen times, so no real clock is
 * involved.
 */
import { REST_FRACTION, SCROLL_MS, scrollFieldIntoView, targetScrollTop } from './scroll-to-field';

describe('targetScrollTop', () => {
  // The last two rows reach the limits: 0 + (120 - 100) - 70 is -50 and is raised to 0, while 9000
  // - 100 - 70 is 8830 and is cut to 5000.
  it.each([
    // current, element top, body top, view height, max scroll -> target
    [0, 600, 100, 700, 5000, 430],
    [200, 150, 100, 700, 5000, 180],
    [0, 120, 100, 700, 5000, 0],
    [0, 9000, 100, 700, 5000, 5000],
  ])('%i + (%i - %i) - %i/10, within 0..%i', (current, element, bodyTop, view, max, target) => {
    expect(targetScrollTop(current, element, bodyTop, view, max)).toBeCloseTo(target);
  });
});

/** A scrolling body 700 px high at y 100 over 5000 px of content, with one anchor whose place can move. */
function layout(anchorOffset: number) {
  const body = document.createElement('div');
  const anchor = document.createElement('div');
  anchor.dataset.field = 'houseArea';
  body.append(anchor);
  document.body.append(body);
  const page = { anchorOffset, scrollTop: 0 };
  const rect = (top: number) => ({ top }) as DOMRect;
  Object.defineProperties(body, {
    clientHeight: { value: 700 },
    scrollHeight: { value: 5000 },
    scrollTop: { get: () => page.scrollTop, set: (v: number) => void (page.scrollTop = v) },
  });
  body.getBoundingClientRect = () => rect(100);
  // Scrolling down moves the anchor up on screen. With an offset of 500 it starts at y 600, and at
  // scrollTop 430 it stands at 170, which is 70 px below the body's top.
  anchor.getBoundingClientRect = () => rect(100 + page.anchorOffset - page.scrollTop);
  return { body, page };
}

describe('scrollFieldIntoView', () => {
  const frames: FrameRequestCallback[] = [];
  beforeEach(() => {
    frames.length = 0;
    // The new length that push returns serves as the numeric handle requestAnimationFrame has to
    // give back.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
  });
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.replaceChildren();
  });
  const runFrames = (...times: number[]) => {
    // The queue is emptied before its callbacks run, so a frame requested by a step waits for the
    // next time in the list.
    for (const time of times) frames.splice(0).forEach((frame) => frame(time));
  };

  it('rests the field at a tenth of the body, measured after the messages above it are drawn', () => {
    const { body, page } = layout(500);
    expect(scrollFieldIntoView(body, 'houseArea')).toBe(true);
    // The validation's messages above the field are drawn after the scroll was asked for.
    page.anchorOffset = 600;
    // The first time only marks the start, at progress 0. Half way, the easing gives 0.5 of 530,
    // so 265, and the last time lands on 530 and requests no further frame.
    runFrames(1000, 1000 + SCROLL_MS / 2, 1000 + SCROLL_MS);
    expect(page.scrollTop).toBeCloseTo(600 - 700 * REST_FRACTION);
    expect(frames).toHaveLength(0);
  });

  it('a field not on screen is not scrolled to', () => {
    const { body, page } = layout(500);
    expect(scrollFieldIntoView(body, 'wellCount')).toBe(false);
    expect(frames).toHaveLength(0);
    expect(page.scrollTop).toBe(0);
  });
});
