export interface LoadOnce<T> {
  /** The loaded value: the one load in flight or done, or a new attempt after a failed one. */
  get(): Promise<T>;
  /** The value once a load has succeeded, without waiting; undefined before. */
  loaded(): T | undefined;
}

/**
 * A load (code fetched over the network, mostly) run once and shared by every caller. A failed load is not kept:
 * a weak network may deliver it the next time it is asked for.
 */
export function loadOnce<T>(load: () => Promise<T>): LoadOnce<T> {
  let loading: Promise<T> | null = null;
  let value: { of: T } | undefined;
  return {
    get() {
      if (!loading) {
        const attempt = load().then((of) => {
          value = { of };
          return of;
        });
        attempt.catch(() => {
          if (loading === attempt) loading = null;
        });
        loading = attempt;
      }
      return loading;
    },
    loaded: () => value?.of,
  };
}
