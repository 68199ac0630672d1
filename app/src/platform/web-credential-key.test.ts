/*
 * Runs the credential keys and the draft store against an in-memory IndexedDB with real Web
 * Crypto. Values are sealed under one key, the installed key is then changed or dropped, and
 * reading again shows which key opens them. A fresh database before each test keeps keys and
 * drafts from carrying over.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { createCredentialKeys, idbRequest } from './web-credential-key';
import { createWebDraftStore } from './web-draft-store';

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

/**
 * 32 bytes make a 256-bit AES key; different fills give the two users different keys.
 */
const keyBytes = (fill: number) => new Uint8Array(32).fill(fill);
const ASHA = keyBytes(1);
const RAVI = keyBytes(2);

describe("the user's data key", () => {
  it('is kept as a CryptoKey that cannot be exported, never as its bytes', async () => {
    const { user } = createCredentialKeys();
    await user.install(ASHA);
    // Installing does not create the device key, so the user's key is the one entry here.
    const stored = await idbRequest<unknown[]>(await user.database(), 'keys', 'readonly', (s) => s.getAll());
    const userKey = stored.find((k) => k instanceof CryptoKey && k.algorithm.name === 'AES-GCM') as CryptoKey;
    expect(stored.every((k) => k instanceof CryptoKey && !k.extractable)).toBe(true);
    await expect(crypto.subtle.exportKey('raw', userKey)).rejects.toThrow();
    expect(JSON.stringify(stored)).not.toContain(JSON.stringify([...ASHA]));
  });

  it("opens a draft's secret part only while its user is signed in, again at their next sign-in, never for another", async () => {
    const { user } = createCredentialKeys();
    const drafts = createWebDraftStore(user);
    await user.install(ASHA);
    await drafts.write('7|new:3', { text: '{"khasra":"12"}', secret: '{"aadhaar":"234567890123"}' });

    // New key and store objects hold no cached key, so each read has to load it from IndexedDB, as
    // after a restart.
    const afterRestart = () => createWebDraftStore(createCredentialKeys().user).read('7|new:3');
    expect((await afterRestart())?.secret).toBe('{"aadhaar":"234567890123"}');
    await user.drop();
    // With no user key stored, unsealing falls back to the device key, which cannot open this
    // secret.
    expect((await afterRestart())?.secret).toBeUndefined();
    await user.install(RAVI);
    // Both users' keys are stored under the same id, so this install replaces whatever key was
    // there.
    expect((await afterRestart())?.secret).toBeUndefined();
    await user.install(ASHA);
    expect((await afterRestart())?.secret).toBe('{"aadhaar":"234567890123"}');
  });

  it('seals under the device key while none is installed, as a session from before sign-in handed keys over', async () => {
    const { user, device } = createCredentialKeys();
    // No key is installed, so `user` seals with the device key, and `device` can open the value
    // under the same label.
    const sealed = await user.seal('draft:x', 'secret');
    expect(await device.unseal('draft:x', sealed)).toBe('secret');
    await user.install(ASHA);
    // Installing also replaces the key cached in this same `user` object, so the change takes
    // effect without a restart.
    await expect(user.unseal('draft:x', sealed)).rejects.toThrow();
  });
});

describe('the draft store at sign-out', () => {
  it('removes every draft', async () => {
    const drafts = createWebDraftStore(createCredentialKeys().user);
    await drafts.write('7|new:3', { text: 'a', secret: 'b' });
    await drafts.write('7|edit:9', { text: 'c' });
    await drafts.clear();
    expect([await drafts.read('7|new:3'), await drafts.read('7|edit:9')]).toEqual([undefined, undefined]);
  });
});
