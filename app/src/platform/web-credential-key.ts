const DB_NAME = 'zamivo-credentials';
const DB_VERSION = 1;
const KEY_STORE = 'keys';
export const SECRET_STORE = 'secrets';
const MASTER_KEY_ID = 'master';
const USER_KEY_ID = 'user';

/** A value sealed with AES-GCM: its IV and the ciphertext with its tag. */
export interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * The device's credential key: an AES-GCM key created once and kept in IndexedDB as a CryptoKey that cannot be
 * exported, so script can use it but never read its bytes, and stored ciphertext alone is useless. The token and
 * the secret parts of kept drafts are sealed under it.
 */
export interface CredentialKey {
  /** `label` is bound into the ciphertext, so a sealed value opens only under the name it was sealed for. */
  seal(label: string, plain: string): Promise<SealedValue>;
  /** Throws when the value was not sealed under this key and label, or was altered. */
  unseal(label: string, sealed: SealedValue): Promise<string>;
  /** The credential database, which also holds the sealed token. */
  database(): Promise<IDBDatabase>;
}

/**
 * The signed-in user's data key: what the phone keeps of that user's work (drafts, kept answers, the outbox) is
 * sealed under it. The server hands its bytes over at sign-in; they are imported at once as a CryptoKey that cannot
 * be exported and kept in IndexedDB as such, so the app opens offline, and the key is dropped at sign-out: what was
 * sealed under it stays as ciphertext that only the same user's next sign-in (the server hands the same key again)
 * opens, never another user's session.
 */
interface UserDataKey extends CredentialKey {
  install(raw: Uint8Array<ArrayBuffer>): Promise<void>;
  drop(): Promise<void>;
}

export interface CredentialKeys {
  /** The device's own key, for the session token. */
  device: CredentialKey;
  user: UserDataKey;
}

export function createCredentialKey(): CredentialKey {
  return createCredentialKeys().device;
}

export function createCredentialKeys(): CredentialKeys {
  let database: Promise<IDBDatabase> | null = null;
  let masterKey: Promise<CryptoKey> | null = null;
  let userKey: Promise<CryptoKey | undefined> | null = null;

  const db = (): Promise<IDBDatabase> => {
    database ??= openDatabase().catch((error: unknown) => {
      database = null;
      throw error;
    });
    return database;
  };

  const deviceKey = (): Promise<CryptoKey> => {
    masterKey ??= loadOrCreateKey(db).catch((error: unknown) => {
      masterKey = null;
      throw error;
    });
    return masterKey;
  };

  const storedUserKey = (): Promise<CryptoKey | undefined> => {
    userKey ??= db()
      .then((database) => idbRequest<CryptoKey | undefined>(database, KEY_STORE, 'readonly', (s) => s.get(USER_KEY_ID)))
      .catch((error: unknown) => {
        userKey = null;
        throw error;
      });
    return userKey;
  };

  return {
    device: sealingWith(deviceKey, db),
    user: {
      // A session from before sign-in handed over a key has none: its data stays under the device key, as before,
      // until that user signs in again.
      ...sealingWith(async () => (await storedUserKey()) ?? deviceKey(), db),
      async install(raw) {
        const key = await crypto.subtle.importKey('raw', raw, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
        await idbRequest(await db(), KEY_STORE, 'readwrite', (s) => s.put(key, USER_KEY_ID));
        userKey = Promise.resolve(key);
      },
      async drop() {
        userKey = Promise.resolve(undefined);
        await idbRequest(await db(), KEY_STORE, 'readwrite', (s) => s.delete(USER_KEY_ID));
        userKey = null;
      },
    },
  };
}

function sealingWith(key: () => Promise<CryptoKey>, database: () => Promise<IDBDatabase>): CredentialKey {
  return {
    async seal(label, plain) {
      // A fresh IV for every seal: reusing one under the same key breaks AES-GCM.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: labelBytes(label) },
        await key(),
        new TextEncoder().encode(plain),
      );
      return { iv, data };
    },
    async unseal(label, sealed) {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: labelBytes(label) },
        await key(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    },
    database,
  };
}

function labelBytes(label: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`zamivo:${label}`);
}

async function loadOrCreateKey(db: () => Promise<IDBDatabase>): Promise<CryptoKey> {
  const existing = await idbRequest<CryptoKey | undefined>(await db(), KEY_STORE, 'readonly', (s) =>
    s.get(MASTER_KEY_ID),
  );
  if (existing) return existing;
  const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  try {
    // add, not put: another tab may have created the key meanwhile, and its secrets depend on it.
    await idbRequest(await db(), KEY_STORE, 'readwrite', (s) => s.add(created, MASTER_KEY_ID));
    return created;
  } catch (error) {
    const winner = await idbRequest<CryptoKey | undefined>(await db(), KEY_STORE, 'readonly', (s) =>
      s.get(MASTER_KEY_ID),
    );
    if (winner) return winner;
    throw error;
  }
}

function openDatabase(): Promise<IDBDatabase> {
  return openIdb(DB_NAME, DB_VERSION, [KEY_STORE, SECRET_STORE]);
}

/** Opens (and on first use creates) a database with the given object stores. */
export function openIdb(name: string, version: number, stores: readonly string[]): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(name, version);
    open.onupgradeneeded = () => {
      const database = open.result;
      for (const store of stores) if (!database.objectStoreNames.contains(store)) database.createObjectStore(store);
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error(`Could not open the ${name} database`));
  });
}

/** One request in its own transaction; resolves once the transaction has committed. */
export function idbRequest<T>(
  database: IDBDatabase,
  storeName: string,
  mode: IDBTransactionMode,
  run: (store: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = database.transaction(storeName, mode);
    const req = run(tx.objectStore(storeName));
    // Nothing more comes in this transaction: commit now rather than when the task ends (a page being left may
    // not see that end).
    if (typeof tx.commit === 'function') tx.commit();
    tx.oncomplete = () => resolve(req.result as T);
    tx.onerror = () => reject(tx.error ?? req.error ?? new Error('Device storage failed'));
    tx.onabort = () => reject(tx.error ?? new Error('Device storage was aborted'));
  });
}
