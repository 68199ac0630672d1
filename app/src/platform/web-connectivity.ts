import type { Connectivity, NetworkState } from './connectivity';
import { HttpConnectionError, type HttpClient } from './http';

export interface WebConnectivity extends Connectivity {
  /** The same client, telling this connectivity whether the server could be reached at each request. */
  observe(http: HttpClient): HttpClient;
}

/**
 * A browser cannot look up host names itself; navigator.onLine and its events are the closest honest signal
 * for the device. A phone with a signal but no data, or a server that is down, shows up only as requests that
 * fail to connect, so those count too, until a request gets an answer again.
 */
export function createWebConnectivity(target: Window = window): WebConnectivity {
  let serverReached = true;
  const listeners = new Set<(state: NetworkState) => void>();
  const state = (): NetworkState => {
    if (!target.navigator.onLine) return 'offline';
    return serverReached ? 'online' : 'unreachable';
  };
  let last = state();
  const changed = () => {
    const now = state();
    if (now === last) return;
    last = now;
    for (const listener of [...listeners]) listener(now);
  };
  // A network that comes back is taken to reach the server again, until a request says otherwise.
  target.addEventListener('online', () => {
    serverReached = true;
    changed();
  });
  target.addEventListener('offline', changed);
  const note = (reached: boolean) => {
    serverReached = reached;
    changed();
  };
  return {
    async isOnline() {
      return target.navigator.onLine;
    },
    state,
    watch(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    observe(http) {
      return {
        async send(request) {
          try {
            const response = await http.send(request);
            note(true);
            return response;
          } catch (error) {
            if (error instanceof HttpConnectionError) note(false);
            throw error;
          }
        },
      };
    },
  };
}
