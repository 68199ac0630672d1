import { loadOnce } from '../utils/load-once';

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
  /** Removes every draft: sign-out leaves none behind. */
  clear(): Promise<void>;
}

/**
 * A store whose implementation is loaded on first use, so that code which never keeps a draft never loads it.
 * Once loaded it is called in the same task: a write made as the page is left must not wait for anything.
 */
export function lazyDraftStore(load: () => Promise<DraftStore>): DraftStore {
  const store = loadOnce(load);
  const withStore = <R>(call: (s: DraftStore) => Promise<R>): Promise<R> => {
    const loaded = store.loaded();
    return loaded ? call(loaded) : store.get().then(call);
  };
  return {
    read: (key) => withStore((s) => s.read(key)),
    write: (key, draft) => withStore((s) => s.write(key, draft)),
    delete: (key) => withStore((s) => s.delete(key)),
    clear: () => withStore((s) => s.clear()),
  };
}
