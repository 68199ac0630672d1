import type { DraftStore, StoredDraft } from './draft-store';
import { idbRequest, openIdb, type CredentialKey, type SealedValue } from './web-credential-key';

const DB_NAME = 'zamivo-drafts';
const DB_VERSION = 1;
const STORE = 'drafts';

interface DraftEntry {
  text: string;
  sealed?: SealedValue;
}

/**
 * Drafts in IndexedDB; the secret part of each is sealed under the credential key, bound to the draft's key.
 *
 * A page being left gives no time to wait for anything, so a write goes out in the same task whenever it can: once
 * the database is open and the secret part is one already sealed (it changes only with the landowners, not with
 * typing). Writes and deletes of one draft take effect in the order they were asked for, also when an earlier one
 * still waits for its encryption.
 */
export function createWebDraftStore(key: CredentialKey): DraftStore {
  let opening: Promise<IDBDatabase> | null = null;
  let opened: IDBDatabase | undefined;
  const db = (): Promise<IDBDatabase> => {
    opening ??= openIdb(DB_NAME, DB_VERSION, [STORE]).then(
      (database) => (opened = database),
      (error: unknown) => {
        opening = null;
        throw error;
      },
    );
    return opening;
  };
  const label = (name: string) => `draft:${name}`;
  /** The last secret part of each draft with its seal, so an unchanged one need not be sealed again. */
  const seals = new Map<string, { secret: string; sealed: SealedValue }>();
  /** Counts the writes and deletes asked for per draft; a write overtaken while it waited is dropped. */
  const turns = new Map<string, number>();
  const nextTurn = (name: string) => {
    const turn = (turns.get(name) ?? 0) + 1;
    turns.set(name, turn);
    return turn;
  };
  const sealNow = (name: string, secret: string | undefined): SealedValue | null | undefined => {
    if (secret === undefined) return null;
    const known = seals.get(name);
    return known?.secret === secret ? known.sealed : undefined;
  };
  const put = (database: IDBDatabase, name: string, text: string, sealed: SealedValue | null) => {
    const entry: DraftEntry = { text, ...(sealed && { sealed }) };
    return idbRequest<void>(database, STORE, 'readwrite', (s) => s.put(entry, name));
  };

  return {
    async read(name) {
      const entry = await idbRequest<DraftEntry | undefined>(await db(), STORE, 'readonly', (s) => s.get(name));
      if (!entry || typeof entry.text !== 'string') return undefined;
      if (!entry.sealed) return { text: entry.text };
      try {
        const secret = await key.unseal(label(name), entry.sealed);
        seals.set(name, { secret, sealed: entry.sealed });
        return { text: entry.text, secret };
      } catch {
        // The key is gone (site data partly cleared) or the entry was altered: the rest of the draft still counts.
        return { text: entry.text };
      }
    },
    write(name, draft: StoredDraft) {
      const turn = nextTurn(name);
      const ready = sealNow(name, draft.secret);
      if (opened && ready !== undefined) return put(opened, name, draft.text, ready);
      return (async () => {
        let sealed = ready;
        if (sealed === undefined && draft.secret !== undefined) {
          // A fresh IV inside every seal: the same key never seals two texts with one IV.
          sealed = await key.seal(label(name), draft.secret);
          seals.set(name, { secret: draft.secret, sealed });
        }
        const database = await db();
        if (turns.get(name) !== turn) return;
        await put(database, name, draft.text, sealed ?? null);
      })();
    },
    delete(name) {
      nextTurn(name);
      seals.delete(name);
      if (opened) return idbRequest<void>(opened, STORE, 'readwrite', (s) => s.delete(name));
      return db().then((database) => idbRequest<void>(database, STORE, 'readwrite', (s) => s.delete(name)));
    },
    async clear() {
      for (const name of turns.keys()) nextTurn(name);
      seals.clear();
      await idbRequest<void>(await db(), STORE, 'readwrite', (s) => s.clear());
    },
  };
}
