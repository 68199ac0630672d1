/**
 * One kept draft. `text` is stored as it is; `secret` (identity and bank numbers) only as ciphertext under the
 * credential key. A draft whose secret part cannot be opened any more is read back without it.
 */
export interface StoredDraft {
  readonly text: string;
  readonly secret?: string;
}

/**
 * Unsent form input kept on the device, one draft per key, so that a killed tab or a reload loses nothing. Writes
 * and deletes of one key take effect in the order they are called.
 */
export interface DraftStore {
  read(key: string): Promise<StoredDraft | undefined>;
  write(key: string, draft: StoredDraft): Promise<void>;
  delete(key: string): Promise<void>;
}

/**
 * A store whose implementation is loaded on first use, so that code which never keeps a draft never loads it.
 * Once loaded it is called in the same task: a write made as the page is left must not wait for anything.
 */
export function lazyDraftStore(load: () => Promise<DraftStore>): DraftStore {
  let loading: Promise<DraftStore> | null = null;
  let loaded: DraftStore | undefined;
  const get = (): Promise<DraftStore> => {
    loading ??= load().then(
      (store) => (loaded = store),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  return {
    read: (key) => (loaded ? loaded.read(key) : get().then((store) => store.read(key))),
    write: (key, draft) => (loaded ? loaded.write(key, draft) : get().then((store) => store.write(key, draft))),
    delete: (key) => (loaded ? loaded.delete(key) : get().then((store) => store.delete(key))),
  };
}
