/**
 * - online: the device has a network and the server answered last time it was asked;
 * - offline: the device has no network;
 * - unreachable: the device has a network, but the last request to the server failed to connect.
 */
export type NetworkState = 'online' | 'offline' | 'unreachable';

/** Whether the app can reach its server: the check before a sign-in code is requested, and the offline notice. */
export interface Connectivity {
  /** False when the device has no usable network. */
  isOnline(): Promise<boolean>;
  state(): NetworkState;
  /** Calls `listener` with each new state; returns the unsubscribe. */
  watch(listener: (state: NetworkState) => void): () => void;
}
