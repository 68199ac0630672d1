/** Milliseconds since the epoch; injected so tests can move time. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

export function isoNow(clock: Clock): string {
  return new Date(clock()).toISOString();
}
