import type { DraftStore, StoredDraft } from '../platform/draft-store';

export interface FakeDraftStore extends DraftStore {
  readonly drafts: Map<string, StoredDraft>;
  /** When set, every read, write and delete fails with it. */
  failure: Error | undefined;
}

/** Drafts in memory, as the store would give them back. */
export function createFakeDraftStore(seed: Record<string, StoredDraft> = {}): FakeDraftStore {
  const drafts = new Map(Object.entries(seed));
  const store: FakeDraftStore = {
    drafts,
    failure: undefined,
    async read(key) {
      if (store.failure) throw store.failure;
      return drafts.get(key);
    },
    async write(key, draft) {
      if (store.failure) throw store.failure;
      drafts.set(key, { ...draft });
    },
    async delete(key) {
      if (store.failure) throw store.failure;
      drafts.delete(key);
    },
    async clear() {
      if (store.failure) throw store.failure;
      drafts.clear();
    },
  };
  return store;
}
