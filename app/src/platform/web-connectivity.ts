import type { Connectivity } from './connectivity';

/** A browser cannot look up host names itself; navigator.onLine is the closest honest signal. */
export function createWebConnectivity(): Connectivity {
  return {
    async isOnline() {
      return navigator.onLine;
    },
  };
}
