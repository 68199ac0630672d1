/*
 * Drives a minimal controller by hand to check that its load runs once and that an answer changes
 * the state only while the view is attached and the screen is still shown.
 */
import { ScreenController } from './screen-controller';

/** A controller whose load waits until the test lets it finish. */
class Probe extends ScreenController<{ value: number }> {
  loads = 0;
  release: () => void = () => undefined;

  constructor(shown: () => boolean = () => true) {
    super({ value: 0 }, shown);
  }

  protected async load(): Promise<void> {
    this.loads++;
    // The executor runs at once, so release is already the real resolver when attach returns.
    await new Promise<void>((resolve) => (this.release = resolve));
    if (this.shown()) this.update({ value: 1 });
  }
}

describe('ScreenController', () => {
  it('loads once however often the view attaches, and tells its listeners of each change', async () => {
    const probe = new Probe();
    const heard: number[] = [];
    probe.subscribe(() => heard.push(probe.getState().value));
    probe.attach();
    probe.detach();
    probe.attach();
    // Returns the run that the first attach began, giving the test something to await.
    const run = probe.start();
    probe.release();
    await run;
    expect(probe.loads).toBe(1);
    expect(heard).toEqual([1]);
  });

  it.each([
    ['the view is away', true, () => true, 0],
    ['the screen has left the stack', false, () => false, 0],
    ['the view is shown', false, () => true, 1],
  ])('does not apply an answer while %s', async (_case, detach, shown, value) => {
    const probe = new Probe(shown);
    probe.attach();
    if (detach) probe.detach();
    // The answer arrives only after the detach, so the check that follows the await decides the
    // outcome.
    probe.release();
    await probe.start();
    expect(probe.getState().value).toBe(value);
  });
});
