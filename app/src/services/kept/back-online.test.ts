/*
 * Walks one watcher through a run of network states and counts reloads: a step to online from
 * another state adds one, and a repeated online adds none.
 */
import { installFakePlatform } from '../../test-support/fake-platform';
import { whenBackOnline } from './back-online';

it('reloads each time the server can be reached again, and not on other changes or after the undo', () => {
  const fake = installFakePlatform();
  let reloads = 0;
  const undo = whenBackOnline(() => reloads++);
  fake.network.setState('offline');
  fake.network.setState('unreachable');
  expect(reloads).toBe(0);
  fake.network.setState('online');
  fake.network.setState('online');
  expect(reloads).toBe(1);
  fake.network.setState('offline');
  // Undone while offline, because the next step to online would otherwise count as a second
  // reload.
  undo();
  fake.network.setState('online');
  expect(reloads).toBe(1);
});
