/*
 * Drives `startUpdatePrompt` through fakes: `setup` captures the callbacks given to the
 * registration, records each bar shown, and lets the test choose how activation ends. Tests then
 * announce a version and press the recorded bar's action by hand.
 */
import type { MessageBarAction } from '../utils/message-bar';
import { startUpdatePrompt, type UpdateCallbacks } from './update-prompt';

function setup(activate: (reload?: boolean) => Promise<void>) {
  let callbacks: UpdateCallbacks | undefined;
  const bars: { text: string; action: MessageBarAction }[] = [];
  const log = vi.fn();
  startUpdatePrompt({
    register: (given) => {
      callbacks = given;
      return activate;
    },
    showBar: (text, action) => bars.push({ text, action }),
    texts: () => ({ newVersion: 'A new version is available', reload: 'Reload' }),
    log,
  });
  // Registration happens synchronously inside `startUpdatePrompt`, so the callbacks are already
  // set here.
  return { callbacks: callbacks!, bars, log };
}

describe('the new-version prompt', () => {
  it('says nothing until a new version waits, then reloads into it only on "Reload", once', async () => {
    // A promise that never settles keeps the activation in progress, so the second tap must be
    // ignored.
    const activate = vi.fn(() => new Promise<void>(() => undefined));
    const { callbacks, bars } = setup(activate);
    expect(bars).toHaveLength(0);
    callbacks.onNeedRefresh();
    expect(bars.map((b) => [b.text, b.action.label])).toEqual([['A new version is available', 'Reload']]);
    expect(activate).not.toHaveBeenCalled();
    bars[0].action.onPressed();
    bars[0].action.onPressed();
    expect(activate).toHaveBeenCalledTimes(1);
    expect(activate).toHaveBeenCalledWith(true);
  });

  it('logs a failed activation and lets the surveyor tap again', async () => {
    const activate = vi.fn().mockRejectedValueOnce(new Error('gone')).mockResolvedValue(undefined);
    const { callbacks, bars, log } = setup(activate);
    callbacks.onNeedRefresh();
    bars[0].action.onPressed();
    // The failure handler clears the in-progress flag before it logs, so once the line is seen the
    // next tap gets through. Tapping earlier could still be ignored.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('Error activating the new version: Error: gone'));
    bars[0].action.onPressed();
    expect(activate).toHaveBeenCalledTimes(2);
  });
});
