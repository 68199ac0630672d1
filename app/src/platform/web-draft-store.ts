import type { DraftStore, StoredDraft } from './draft-store';
import { idbRequest, openIdb, type CredentialKey, type SealedValue } from './web-credential-key';

const DB_NAME = 'zamivo-drafts';
const DB_VERSION = 1;
const STORE = 'drafts';

interface DraftEntry {
  text: string;
  sealed?: SealedValue;
}

/** Drafts in IndexedDB; the secret part of each is sealed under the credential key, bound to the draft's key. */
export function createWebDraftStore(key: CredentialKey): DraftStore {
  let database: Promise<IDBDatabase> | null = null;
  const db = (): Promise<IDBDatabase> => {
    database ??= openIdb(DB_NAME, DB_VERSION, [STORE]).catch((error: unknown) => {
      database = null;
      throw error;
    });
    return database;
  };
  const label = (name: string) => `draft:${name}`;

  return {
    async read(name) {
      const entry = await idbRequest<DraftEntry | undefined>(await db(), STORE, 'readonly', (s) => s.get(name));
      if (!entry || typeof entry.text !== 'string') return undefined;
      if (!entry.sealed) return { text: entry.text };
      try {
        return { text: entry.text, secret: await key.unseal(label(name), entry.sealed) };
      } catch {
        // The key is gone (site data partly cleared) or the entry was altered: the rest of the draft still counts.
        return { text: entry.text };
      }
    },
    async write(name, draft: StoredDraft) {
      // Sealed before the transaction opens: a transaction does not stay open across the encryption's wait.
      const sealed = draft.secret === undefined ? undefined : await key.seal(label(name), draft.secret);
      const entry: DraftEntry = { text: draft.text, ...(sealed && { sealed }) };
      await idbRequest(await db(), STORE, 'readwrite', (s) => s.put(entry, name));
    },
    async delete(name) {
      await idbRequest(await db(), STORE, 'readwrite', (s) => s.delete(name));
    },
  };
}
