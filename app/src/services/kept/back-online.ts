import type { Connectivity, NetworkState } from '../../platform/connectivity';
import { getPlatform } from '../../platform/platform';

/**
 * Calls `reload` each time the server can be reached again after it could not (the network returned, or a request
 * got an answer again), so a screen that showed what the phone kept loads as it does online. Returns the undo.
 */
export function whenBackOnline(
  reload: () => void,
  connectivity: Connectivity = getPlatform().connectivity,
): () => void {
  let last: NetworkState = connectivity.state();
  return connectivity.watch((state) => {
    const cameBack = state === 'online' && last !== 'online';
    last = state;
    if (cameBack) reload();
  });
}
