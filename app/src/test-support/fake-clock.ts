import { act } from '@testing-library/react';

/**
 * Fake timers for a screen test, on which Testing Library's waitFor and findBy still work: they step the fake
 * clock while they poll (Testing Library does so when it sees Jest's fake timers; vitest's need the `jest`
 * name to be found). Time moves only when the test or a poll moves it, so a debounce or a delay fires when
 * the test says, however slow the machine.
 *
 * Call it at the top of a describe block (or file): every test in it runs on the fake clock.
 */
export function runOnFakeClock(): void {
  const global = globalThis as { jest?: unknown };
  beforeEach(() => {
    vi.useFakeTimers();
    global.jest = { advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms) };
  });
  afterEach(() => {
    delete global.jest;
    vi.useRealTimers();
  });
}

/**
 * Moves the fake clock by `ms` inside act, running each timer that comes due on the way and the promises it
 * starts: also the way to show that nothing more happens (no request, no update) for a while after a step.
 */
export async function advanceClock(ms: number): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}
