import type { CredentialStore } from './credential-store';

const DB_NAME = 'zamivo-credentials';
const DB_VERSION = 1;
const KEY_STORE = 'keys';
const SECRET_STORE = 'secrets';
const MASTER_KEY_ID = 'master';

interface SealedSecret {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * Secrets sealed with AES-GCM under a WebCrypto key that cannot be exported: the key object itself is kept
 * in IndexedDB, so script can use it but never read its bytes, and the stored ciphertext alone is useless.
 */
export function createWebCredentialStore(): CredentialStore {
  let database: Promise<IDBDatabase> | null = null;
  let masterKey: Promise<CryptoKey> | null = null;

  const db = (): Promise<IDBDatabase> => {
    database ??= openDatabase().catch((error: unknown) => {
      database = null;
      throw error;
    });
    return database;
  };

  const key = (): Promise<CryptoKey> => {
    masterKey ??= loadOrCreateKey(db).catch((error: unknown) => {
      masterKey = null;
      throw error;
    });
    return masterKey;
  };

  return {
    async read(name) {
      const sealed = await request<SealedSecret | undefined>(await db(), SECRET_STORE, 'readonly', (s) => s.get(name));
      if (!sealed) return undefined;
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: label(name) },
        await key(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    },
    async write(name, value) {
      // A fresh IV for every seal: reusing one under the same key breaks AES-GCM.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: label(name) },
        await key(),
        new TextEncoder().encode(value),
      );
      const sealed: SealedSecret = { iv, data };
      await request(await db(), SECRET_STORE, 'readwrite', (s) => s.put(sealed, name));
    },
    async delete(name) {
      await request(await db(), SECRET_STORE, 'readwrite', (s) => s.delete(name));
    },
  };
}

/** Binds each ciphertext to its entry name, so sealed values cannot be swapped between entries. */
function label(name: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`zamivo:${name}`);
}

async function loadOrCreateKey(db: () => Promise<IDBDatabase>): Promise<CryptoKey> {
  const existing = await request<CryptoKey | undefined>(await db(), KEY_STORE, 'readonly', (s) => s.get(MASTER_KEY_ID));
  if (existing) return existing;
  const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  try {
    // add, not put: another tab may have created the key meanwhile, and its secrets depend on it.
    await request(await db(), KEY_STORE, 'readwrite', (s) => s.add(created, MASTER_KEY_ID));
    return created;
  } catch (error) {
    const winner = await request<CryptoKey | undefined>(await db(), KEY_STORE, 'readonly', (s) => s.get(MASTER_KEY_ID));
    if (winner) return winner;
    throw error;
  }
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, DB_VERSION);
    open.onupgradeneeded = () => {
      const database = open.result;
      if (!database.objectStoreNames.contains(KEY_STORE)) database.createObjectStore(KEY_STORE);
      if (!database.objectStoreNames.contains(SECRET_STORE)) database.createObjectStore(SECRET_STORE);
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error('Could not open the credential database'));
  });
}

/** One request in its own transaction; resolves once the transaction has committed. */
function request<T>(
  database: IDBDatabase,
  storeName: string,
  mode: IDBTransactionMode,
  run: (store: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = database.transaction(storeName, mode);
    const req = run(tx.objectStore(storeName));
    tx.oncomplete = () => resolve(req.result as T);
    tx.onerror = () => reject(tx.error ?? req.error ?? new Error('Credential storage failed'));
    tx.onabort = () => reject(tx.error ?? new Error('Credential storage was aborted'));
  });
}
