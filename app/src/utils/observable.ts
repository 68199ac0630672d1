/*
 * Keeps one value in a closure and calls the subscribers after each set, which is how React views
 * come to re-render.
 */
import { useSyncExternalStore } from 'react';

/** A tiny program-wide value with change notification, read in views with `useObservable`. */
export interface Observable<T> {
  get(): T;
  set(value: T): void;
  subscribe(listener: () => void): () => void;
}

export function createObservable<T>(initial: T): Observable<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next: T) {
      value = next;
      // Loops over a copy, so a listener that subscribes or unsubscribes during the round does not
      // change who is called.
      for (const l of [...listeners]) l();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export function useObservable<T>(store: Observable<T>): T {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}
