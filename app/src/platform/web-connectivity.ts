import type { Connectivity } from './connectivity';

/** A browser cannot look up host names itself; navigator.onLine and its events are the closest honest signal. */
export function createWebConnectivity(target: Window = window): Connectivity {
  return {
    async isOnline() {
      return target.navigator.onLine;
    },
    watch(listener) {
      const online = () => listener(true);
      const offline = () => listener(false);
      target.addEventListener('online', online);
      target.addEventListener('offline', offline);
      return () => {
        target.removeEventListener('online', online);
        target.removeEventListener('offline', offline);
      };
    },
  };
}
