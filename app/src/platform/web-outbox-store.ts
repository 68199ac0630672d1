import type { OutboxStore, StoredOutboxItem } from './outbox-store';
import { idbRequest, openIdb, type CredentialKey, type SealedValue } from './web-credential-key';

const DB_NAME = 'zamivo-outbox';
const DB_VERSION = 1;
const STORE = 'items';

interface OutboxEntry {
  user: string;
  key: string;
  sealed: SealedValue;
  sealedBytes?: SealedValue;
}

function base64Of(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

function bytesOf(base64: string): Uint8Array {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/**
 * Unsent items in IndexedDB, each sealed under the credential key and bound to its user and key, so an entry
 * copied to another user's name does not open. The picture of a photo item is sealed too.
 */
export function createWebOutboxStore(credentialKey: CredentialKey): OutboxStore {
  let opening: Promise<IDBDatabase> | null = null;
  const db = (): Promise<IDBDatabase> => {
    opening ??= openIdb(DB_NAME, DB_VERSION, [STORE]).catch((error: unknown) => {
      opening = null;
      throw error;
    });
    return opening;
  };
  const id = (user: string, key: string) => `${user}\u0000${key}`;
  const label = (user: string, key: string, part: string) => `outbox:${part}:${user}:${key}`;

  return {
    async put(user, item) {
      const entry: OutboxEntry = {
        user,
        key: item.key,
        sealed: await credentialKey.seal(label(user, item.key, 'text'), item.text),
        ...(item.bytes && {
          sealedBytes: await credentialKey.seal(label(user, item.key, 'bytes'), base64Of(item.bytes)),
        }),
      };
      await idbRequest<void>(await db(), STORE, 'readwrite', (s) => s.put(entry, id(user, item.key)));
    },

    async list(user) {
      const range = IDBKeyRange.bound(`${user}\u0000`, `${user}\u0001`, false, true);
      const entries = await idbRequest<OutboxEntry[]>(await db(), STORE, 'readonly', (s) => s.getAll(range));
      const items: StoredOutboxItem[] = [];
      for (const entry of entries) {
        if (entry.user !== user) continue;
        try {
          const text = await credentialKey.unseal(label(user, entry.key, 'text'), entry.sealed);
          const bytes = entry.sealedBytes
            ? bytesOf(await credentialKey.unseal(label(user, entry.key, 'bytes'), entry.sealedBytes))
            : undefined;
          items.push({ key: entry.key, text, ...(bytes && { bytes }) });
        } catch {
          // Sealed under a key this phone no longer has: it cannot be read, so it cannot be sent.
        }
      }
      return items;
    },

    async delete(user, key) {
      await idbRequest<void>(await db(), STORE, 'readwrite', (s) => s.delete(id(user, key)));
    },
  };
}
