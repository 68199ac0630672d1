/*
 * Gives named secrets a read, write and delete over one object store, and leaves both the sealing
 * and the database connection to the credential key.
 */
import type { CredentialStore } from './credential-store';
import {
  createCredentialKey,
  idbRequest,
  SECRET_STORE,
  type CredentialKey,
  type SealedValue,
} from './web-credential-key';

/** Secrets sealed with AES-GCM under the device's credential key (see web-credential-key), in IndexedDB. */
export function createWebCredentialStore(key: CredentialKey = createCredentialKey()): CredentialStore {
  return {
    async read(name) {
      const sealed = await idbRequest<SealedValue | undefined>(await key.database(), SECRET_STORE, 'readonly', (s) =>
        s.get(name),
      );
      if (!sealed) return undefined;
      return key.unseal(name, sealed);
    },
    async write(name, value) {
      // The name goes into the seal as well as the record key, so read has to unseal with the same
      // name. Encryption ends before the request begins, because an IndexedDB transaction commits
      // once it is idle.
      const sealed = await key.seal(name, value);
      await idbRequest(await key.database(), SECRET_STORE, 'readwrite', (s) => s.put(sealed, name));
    },
    async delete(name) {
      await idbRequest(await key.database(), SECRET_STORE, 'readwrite', (s) => s.delete(name));
    },
  };
}
