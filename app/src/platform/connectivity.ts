/** The offline check made before a sign-in code is requested. */
export interface Connectivity {
  /** False when the device has no usable network. */
  isOnline(): Promise<boolean>;
}
