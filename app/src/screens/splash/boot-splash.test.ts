/*
 * Plays a page splash against bootSplashEntered under fake timers and looks at the promise at
 * three moments: during the entrance, after it ends, and after 2 s. The splash is a hand-built
 * element whose animations are plain promises, so each test decides when they settle. Looking must
 * not move the clock, or the time limit could be reached early.
 */
import { bootSplashEntered } from './boot-splash';

type Entrance = 'finishes' | 'is cancelled' | 'never ends';

/** A page splash whose content plays two entrance animations; answers what ends them as `entrance` says. */
function pageSplash(entrance: Entrance) {
  const splash = document.createElement('div');
  splash.id = 'boot-splash';
  const content = document.createElement('div');
  // Stays a no-op for 'never ends', so `last` remains pending and the time limit alone can settle
  // the wait.
  let end = () => {};
  const last = new Promise<void>((resolve, reject) => {
    if (entrance === 'finishes') end = resolve;
    // A splash removed mid-entrance cancels its animations: `finished` rejects.
    if (entrance === 'is cancelled') end = () => reject(new DOMException('cancelled', 'AbortError'));
  });
  // The first animation has already finished, so a wait that looked at one animation instead of
  // both would end too early.
  Object.assign(content, { getAnimations: () => [{ finished: Promise.resolve() }, { finished: last }] });
  splash.append(content);
  document.body.append(splash);
  return end;
}

/** Whether the promise has settled once pending callbacks have run. */
async function settled(promise: Promise<void>) {
  let done = false;
  void promise.then(() => (done = true));
  // Advancing by 0 ms runs pending promise callbacks while leaving the 2000 ms limit as far away
  // as before.
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

describe("the page splash's entrance", () => {
  // Must come before bootSplashEntered is called, so that its timeout is set on the fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.getElementById('boot-splash')?.remove();
  });

  it('is over at once without a page splash', async () => {
    expect(await settled(bootSplashEntered())).toBe(true);
  });

  it.each([
    ['finishes', { whenEnded: true, atLimit: true }],
    ['is cancelled', { whenEnded: true, atLimit: true }],
    ['never ends', { whenEnded: false, atLimit: true }],
  ] as const)('that %s: waited for while it plays, and never past 2 s', async (entrance, expected) => {
    const end = pageSplash(entrance);
    const entered = bootSplashEntered();
    const seen = { playing: await settled(entered), whenEnded: false, atLimit: false };
    end();
    seen.whenEnded = await settled(entered);
    await vi.advanceTimersByTimeAsync(2000);
    seen.atLimit = await settled(entered);
    expect(seen).toEqual({ playing: false, ...expected });
  });
});
