/** Whether the device has a network: the check before a sign-in code is requested, and the app's offline state. */
export interface Connectivity {
  /** False when the device has no usable network. */
  isOnline(): Promise<boolean>;
  /** Calls `listener` with the new state each time the device goes offline or comes back; returns the unsubscribe. */
  watch(listener: (online: boolean) => void): () => void;
}
