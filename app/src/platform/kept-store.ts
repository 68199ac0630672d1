import { loadOnce } from '../utils/load-once';

/** One query of a village's survey list, as the list asked for it. */
export interface KeptPageQuery {
  readonly offset: number;
  /** The "state" filter; undefined lists every state. */
  readonly state?: string;
  /** The search text sent; empty or undefined when none. */
  readonly search?: string;
}

/** What is kept: per user, and per village where the answer belongs to one. */
export type KeptEntry =
  | { readonly kind: 'assignments' | 'selection' | 'land-types' | 'trees' | 'support' }
  | { readonly kind: 'statistics' | 'village-details' | 'landowners' | 'form10'; readonly village: string }
  | { readonly kind: 'survey-page'; readonly village: string; readonly page: KeptPageQuery }
  | { readonly kind: 'survey' | 'survey-images'; readonly village: string; readonly survey: number };

/** A kept answer: its text as it was given to keep, and when it was kept (epoch ms). */
export interface Kept {
  readonly value: string;
  readonly keptAt: number;
}

export interface KeptPage extends Kept {
  readonly page: KeptPageQuery;
}

/**
 * Why an answer was not kept: larger than the whole allowance even with every other village gone, the browser's
 * quota, a text that may hold personal numbers but cannot be read to seal them, or any other storage failure.
 */
export type NotKeptReason = 'too-large' | 'quota' | 'unreadable' | 'storage';

export type KeepResult = { readonly kept: true } | { readonly kept: false; readonly reason: NotKeptReason };

/**
 * What the phone keeps of the server's answers, so that the screens can show them with no network. Nothing here
 * throws: a write answers whether it was kept, a read of anything missing, unreadable or broken answers nothing.
 *
 * Writes of this store take effect in the order they were called. Kept answers of one user are never read for
 * another. The outbox lives beside it in the same database, in object stores of its own, which neither the size
 * allowance nor clearUser touches.
 */
export interface KeptStore {
  /** Replaces the kept copy of `entry`; the least recently chosen villages make room when the allowance is full. */
  keep(user: string, entry: KeptEntry, value: string): Promise<KeepResult>;
  read(user: string, entry: KeptEntry): Promise<Kept | undefined>;
  /** Every kept survey-list page of the village, whatever its query, in order of offset. */
  readPages(user: string, village: string): Promise<KeptPage[]>;
  /** Drops one kept answer (a survey deleted on the server). */
  forget(user: string, entry: KeptEntry): Promise<void>;
  /**
   * The user has chosen this village: it counts as the most recent, and the user's villages beyond the few
   * most recently chosen are dropped.
   */
  touchVillage(user: string, village: string): Promise<void>;
  /** Drops everything kept for the user (sign-out); answers false when the storage failed to. */
  clearUser(user: string): Promise<boolean>;
}

/**
 * A store whose implementation is loaded on first use, so that the sign-in page never loads it. A failed load is
 * answered like a broken database, and tried again on the next call.
 */
export function lazyKeptStore(load: () => Promise<KeptStore>): KeptStore {
  const store = loadOnce(load);
  const withStore = <R>(call: (s: KeptStore) => Promise<R>, failed: R): Promise<R> => {
    const loaded = store.loaded();
    return loaded ? call(loaded) : store.get().then(call, () => failed);
  };
  const notLoaded: KeepResult = { kept: false, reason: 'storage' };
  return {
    keep: (user, entry, value) => withStore((s) => s.keep(user, entry, value), notLoaded),
    read: (user, entry) => withStore((s) => s.read(user, entry), undefined),
    readPages: (user, village) => withStore((s) => s.readPages(user, village), []),
    forget: (user, entry) => withStore((s) => s.forget(user, entry), undefined),
    touchVillage: (user, village) => withStore((s) => s.touchVillage(user, village), undefined),
    clearUser: (user) => withStore((s) => s.clearUser(user), false),
  };
}
