import type { ApiAnswer } from './api-answer';

export interface EarlyAnswer<T> {
  /** Asks the server now, ahead of the screen that will want the answer. */
  start(key: string): void;
  /** The answer started for `key` when this is the first call since; otherwise a request of its own. */
  fetch(key: string): Promise<ApiAnswer<T>>;
}

/**
 * One request started before the screen that needs it exists (while the splash stands), so that its round trip
 * is spent behind the splash. Only an answer the operation accepts is handed over; a refusal or a failure is
 * dropped, and the screen then asks again itself and handles what it gets.
 */
export function createEarlyAnswer<T>(request: (key: string) => Promise<ApiAnswer<T>>): EarlyAnswer<T> {
  let early: { key: string; answer: Promise<ApiAnswer<T>> } | null = null;
  return {
    start(key) {
      const entry = { key, answer: request(key) };
      early = entry;
      const drop = () => {
        if (early === entry) early = null;
      };
      entry.answer.then((answer) => answer.ok || drop(), drop);
    },
    fetch(key) {
      // Meant for the screen's first request only: a later one for the same key must not get an old answer.
      const taken = early;
      early = null;
      if (taken?.key !== key) return request(key);
      return taken.answer.then(
        (first) => (first.ok ? first : request(key)),
        () => request(key),
      );
    },
  };
}
