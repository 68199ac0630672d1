/**
 * One kept draft. `text` is stored as it is; `secret` (identity and bank numbers) only as ciphertext under the
 * credential key. A draft whose secret part cannot be opened any more is read back without it.
 */
export interface StoredDraft {
  readonly text: string;
  readonly secret?: string;
}

/** Unsent form input kept on the device, one draft per key, so that a killed tab or a reload loses nothing. */
export interface DraftStore {
  read(key: string): Promise<StoredDraft | undefined>;
  write(key: string, draft: StoredDraft): Promise<void>;
  delete(key: string): Promise<void>;
}

/** A store whose implementation is loaded on first use, so that code which never keeps a draft never loads it. */
export function lazyDraftStore(load: () => Promise<DraftStore>): DraftStore {
  let store: Promise<DraftStore> | null = null;
  const get = (): Promise<DraftStore> => {
    store ??= load().catch((error: unknown) => {
      store = null;
      throw error;
    });
    return store;
  };
  return {
    read: async (key) => (await get()).read(key),
    write: async (key, draft) => (await get()).write(key, draft),
    delete: async (key) => (await get()).delete(key),
  };
}
