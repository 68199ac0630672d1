/*
 * Checks the draft store against an in-memory IndexedDB, together with the credential key that
 * seals the secret part of a draft. Helpers open the databases directly, both to look for plain
 * text in the raw records and to damage them: a record copied elsewhere, a key removed. A further
 * test holds back encryption by hand to show how overlapping writes and deletes are ordered, and
 * the last one covers the lazy loader around the store.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { lazyDraftStore } from './draft-store';
import { createCredentialKey, type CredentialKey } from './web-credential-key';
import { createWebCredentialStore } from './web-credential-store';
import { createWebDraftStore } from './web-draft-store';

/** The draft database's entries, as raw records. */
async function storedEntries(): Promise<unknown[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open('zamivo-drafts');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const entries = await new Promise<unknown[]>((resolve, reject) => {
    const req = db.transaction('drafts').objectStore('drafts').getAll();
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  db.close();
  return entries;
}

/**
 * Changes a record behind the store's back. It resolves when the transaction completes, not when
 * the request succeeds, so the change is committed and the connection closed before the test goes
 * on.
 */
function change(dbName: string, store: string, run: (s: IDBObjectStore) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(dbName);
    open.onsuccess = () => {
      const tx = open.result.transaction(store, 'readwrite');
      run(tx.objectStore(store));
      tx.oncomplete = () => {
        open.result.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}
const putRecord = (db: string, store: string, key: string, value: unknown) =>
  change(db, store, (s) => s.put(value, key));
const deleteRecord = (db: string, store: string, key: string) => change(db, store, (s) => s.delete(key));

/**
 * JSON.stringify shows an ArrayBuffer as an empty object, so bytes need this separate look. For a
 * view the whole underlying buffer is decoded, not just the part the view covers.
 */
const bytesAsText = (value: unknown): string =>
  value instanceof ArrayBuffer || ArrayBuffer.isView(value)
    ? new TextDecoder('latin1').decode(value instanceof ArrayBuffer ? value : value.buffer)
    : '';

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

const DRAFT = { text: '{"khasra":"12/3"}', secret: '[{"aadhar_number":"987654321012","account_number":"55501234"}]' };

describe('web draft store', () => {
  it('keeps the secret part only as ciphertext, and reads the draft back in a new session', async () => {
    await createWebDraftStore(createCredentialKey()).write('7|new:3', DRAFT);

    const [entry] = (await storedEntries()) as Array<{ text: string; sealed: { iv: Uint8Array; data: ArrayBuffer } }>;
    expect(entry.text).toBe(DRAFT.text);
    const everything = JSON.stringify(entry) + bytesAsText(entry.sealed.data) + bytesAsText(entry.sealed.iv);
    for (const secret of ['987654321012', '55501234']) expect(everything).not.toContain(secret);

    expect(await createWebDraftStore(createCredentialKey()).read('7|new:3')).toEqual(DRAFT);
  });

  it('seals under the credential store’s own key: one key on the device, the token still readable', async () => {
    // The first two stores share one key object, while the third gets its own and has to find the
    // key already stored. A second key replacing the first would make the token unreadable.
    const key = createCredentialKey();
    await createWebCredentialStore(key).write('auth_token', 'tok');
    await createWebDraftStore(key).write('a', DRAFT);
    await createWebDraftStore(createCredentialKey()).write('b', DRAFT);
    expect(await createWebCredentialStore().read('auth_token')).toBe('tok');
    const keys = await new Promise<unknown[]>((resolve) => {
      const open = indexedDB.open('zamivo-credentials');
      open.onsuccess = () => {
        const req = open.result.transaction('keys').objectStore('keys').getAll();
        req.onsuccess = () => resolve(req.result);
      };
    });
    expect(keys).toHaveLength(1);
  });

  it('replaces, deletes, and answers nothing for a key never written', async () => {
    const store = createWebDraftStore(createCredentialKey());
    expect(await store.read('edit:42')).toBeUndefined();
    await store.write('edit:42', DRAFT);
    // A draft without a secret is stored with no seal at all. As put replaces the whole record,
    // the earlier secret goes with it.
    await store.write('edit:42', { text: 'second' });
    expect(await store.read('edit:42')).toEqual({ text: 'second' });
    await store.delete('edit:42');
    expect(await store.read('edit:42')).toBeUndefined();
  });

  it('reads a draft whose secret cannot be opened (key lost, or sealed for another draft) without it', async () => {
    // The seal is bound to the label "draft:copy:9", while reading the copy tries "draft:copy:10".
    // The failed unseal is caught in read, which still returns the text.
    await createWebDraftStore(createCredentialKey()).write('copy:9', DRAFT);
    // A secret moved to another draft's entry does not open there.
    const [entry] = await storedEntries();
    await putRecord('zamivo-drafts', 'drafts', 'copy:10', entry);
    expect(await createWebDraftStore(createCredentialKey()).read('copy:10')).toEqual({ text: DRAFT.text });

    // The reader below gets a new key object, so a key held by an earlier one cannot open the
    // seal.
    await deleteRecord('zamivo-credentials', 'keys', 'master');
    expect(await createWebDraftStore(createCredentialKey()).read('copy:9')).toEqual({ text: DRAFT.text });
  });

  it('seals a secret once while it stays the same, and keeps the order of writes and deletes', async () => {
    const real = createCredentialKey();
    let seals = 0;
    let releaseSeal: () => void = () => undefined;
    const slow: CredentialKey = {
      ...real,
      seal: async (label, plain) => {
        seals++;
        // Each seal stops here until the test calls the newest releaseSeal.
        await new Promise<void>((resolve) => (releaseSeal = resolve));
        return real.seal(label, plain);
      },
    };
    const store = createWebDraftStore(slow);
    const first = store.write('new:3', DRAFT);
    // write runs up to the seal in the same task, so releaseSeal is already the real resolver
    // here. If sealing began later, this call would do nothing and the write would never finish.
    releaseSeal();
    await first;
    // Typing changes the open part only: no new seal, and so nothing to wait for.
    await store.write('new:3', { ...DRAFT, text: 'typed on' });
    expect(seals).toBe(1);
    expect(await store.read('new:3')).toEqual({ ...DRAFT, text: 'typed on' });

    // A write still waiting for its seal when a delete comes does not bring the draft back.
    const overtaken = store.write('new:3', { text: 'older', secret: 'another secret' });
    // Turns for this draft are 1 and 2 for the finished writes, 3 for the waiting one and 4 for
    // this delete. After its release the waiting write finds 4 instead of 3 and stores nothing.
    await store.delete('new:3');
    releaseSeal();
    await overtaken;
    expect(await store.read('new:3')).toBeUndefined();
    expect(seals).toBe(2);
  });

  it('loads its implementation once, on first use, and tries again after a failed load', async () => {
    let loads = 0;
    const store = lazyDraftStore(async () => {
      loads++;
      if (loads === 1) throw new Error('chunk failed');
      return createWebDraftStore(createCredentialKey());
    });
    // Making the lazy store loads nothing. The failed read is load 1, the write is load 2, and the
    // last read uses the store already loaded.
    expect(loads).toBe(0);
    await expect(store.read('x')).rejects.toThrow('chunk failed');
    await store.write('x', DRAFT);
    expect(await store.read('x')).toEqual(DRAFT);
    expect(loads).toBe(2);
  });
});
