/*
 * Checks the credential store from two sides: through read, write and delete, and by opening the
 * in-memory database directly to look at the raw key and ciphertext records. Stores made within
 * one test share that database, so a second instance stands for a later session.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { createWebCredentialStore } from './web-credential-store';

/** Everything stored in the credential database, as raw records. */
async function dump(): Promise<Record<string, unknown[]>> {
  // Opening without a version takes the database as it stands, so a store call must have created
  // the object stores before dump runs.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open('zamivo-credentials');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const out: Record<string, unknown[]> = {};
  for (const name of [...db.objectStoreNames]) {
    out[name] = await new Promise((resolve, reject) => {
      const req = db.transaction(name).objectStore(name).getAll();
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  }
  db.close();
  return out;
}

beforeEach(() => {
  // A new factory holds no databases, so no key or secret passes from one test to the next.
  globalThis.indexedDB = new IDBFactory();
});

describe('web credential store', () => {
  it('stores only ciphertext under a key that cannot be exported', async () => {
    const store = createWebCredentialStore();
    await store.write('auth_token', 'plain-token-value');

    const { keys, secrets } = await dump();
    expect(keys).toHaveLength(1);
    const key = keys[0] as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();

    const sealed = secrets[0] as { iv: Uint8Array; data: ArrayBuffer };
    expect(sealed.iv).toHaveLength(12);
    const bytes = new Uint8Array(sealed.data);
    // latin1 turns each byte into one character, so a token left in plain ASCII would show up
    // here.
    const asText = new TextDecoder('latin1').decode(bytes);
    expect(asText).not.toContain('plain-token-value');
    expect(JSON.stringify(secrets)).not.toContain('plain-token-value');
  });

  it('reads back across instances, replaces, deletes, and uses a fresh IV per write', async () => {
    const first = createWebCredentialStore();
    expect(await first.read('auth_token')).toBeUndefined();
    await first.write('auth_token', 'one');
    const ivOne = ((await dump()).secrets[0] as { iv: Uint8Array }).iv;
    await first.write('auth_token', 'two');
    const ivTwo = ((await dump()).secrets[0] as { iv: Uint8Array }).iv;
    expect([...ivTwo]).not.toEqual([...ivOne]);

    const second = createWebCredentialStore();
    expect(await second.read('auth_token')).toBe('two');
    await second.delete('auth_token');
    expect(await first.read('auth_token')).toBeUndefined();
    // Deleting a secret leaves the key in place for later writes.
    expect((await dump()).keys).toHaveLength(1);
  });

  it('creates one key when two stores start at the same time', async () => {
    const a = createWebCredentialStore();
    const b = createWebCredentialStore();
    // Neither write waits for the other, so both may find no key; if each kept its own, one value
    // could not be read back.
    await Promise.all([a.write('x', 'from a'), b.write('y', 'from b')]);
    const fresh = createWebCredentialStore();
    expect(await fresh.read('x')).toBe('from a');
    expect(await fresh.read('y')).toBe('from b');
    expect((await dump()).keys).toHaveLength(1);
  });
});
