/** Receives diagnostic lines instead of the console (tests capture them). */
export type DebugLogSink = (line: string) => void;

let sink: DebugLogSink | null = null;

/**
 * Writes one diagnostic line: to the console in development, nowhere in tests or production unless a
 * sink is set. Callers never pass a bearer token, a one-time code, a national ID or a bank account.
 */
export function debugLog(line: string): void {
  if (sink) {
    sink(line);
    return;
  }
  if (import.meta.env.DEV && import.meta.env.MODE !== 'test') console.debug(line);
}

/** Routes lines to `fn` (null restores the default); returns the previous sink. */
export function setDebugLogSink(fn: DebugLogSink | null): DebugLogSink | null {
  const previous = sink;
  sink = fn;
  return previous;
}
