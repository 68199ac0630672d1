/*
 * Drives a fresh navigator in each test without rendering anything: builders return plain strings,
 * and the checks read the entry list and the promises given by push and showDialog. The list
 * changes at once, while answers arrive through those promises and so are awaited.
 */
import { createNavigator } from './navigator';

describe('navigator stack', () => {
  it('push resolves with the value the screen is closed with; replace and clear resolve with nothing', async () => {
    const nav = createNavigator();
    nav.push(() => 'root');
    const pushed = nav.push<boolean>(() => 'details');
    nav.pop(true);
    await expect(pushed).resolves.toBe(true);

    const replaced = nav.push(() => 'a');
    nav.replace(() => 'b');
    await expect(replaced).resolves.toBeUndefined();
    expect(nav.entries.get()).toHaveLength(2);

    nav.clearAndShow(() => 'only', '/only');
    expect(nav.entries.get().map((e) => e.name)).toEqual(['/only']);
  });

  it('dialogs answer through close and count as stack entries', async () => {
    const nav = createNavigator();
    nav.push(() => 'root');
    let close: (v?: string) => void = () => undefined;
    const answer = nav.showDialog<string>((c) => {
      close = c;
      return 'dialog';
    });
    // Building the entry runs the dialog callback, which hands over the real close; without this,
    // close stays a no-op and the await below would never settle.
    nav.entries.get()[1].build();
    close('yes');
    await expect(answer).resolves.toBe('yes');
    expect(nav.entries.get()).toHaveLength(1);
  });

  it('named routes go to the first generator that knows the name', () => {
    const nav = createNavigator();
    nav.addRouteGenerator((name) => (name === '/a' ? () => 'A' : null));
    nav.addRouteGenerator((name) => (name === '/b' ? () => 'B' : null));
    nav.clearAndShowNamed('/b');
    expect(nav.entries.get()[0].build()).toBe('B');
    // The lookup throws before any promise exists, so the call is wrapped in a function instead of
    // awaited.
    expect(() => nav.pushNamed('/c')).toThrow(/No route/);
  });

  it('a removed screen is no longer present', () => {
    const nav = createNavigator();
    nav.push(() => 'a');
    const id = nav.entries.get()[0].id;
    expect(nav.isPresent(id)).toBe(true);
    nav.clearAndShow(() => 'b');
    expect(nav.isPresent(id)).toBe(false);
  });
});
