import type { PreferenceStore } from './preference-store';

/** Every preference sits under this prefix, JSON-encoded so text stays text and booleans stay booleans. */
const PREFIX = 'zamivo.';
/** Kept out of this store on purpose: it lives only in the protected credential storage. */
const FORBIDDEN_KEY = 'auth_token';

type Stored = string | boolean;

/**
 * localStorage read once into memory on first use. Reads answer from memory; a write updates memory first,
 * so it is visible at once, then goes to the device.
 */
export function createWebPreferenceStore(storage?: Storage): PreferenceStore {
  let memory: Map<string, Stored> | null = null;
  // Resolved lazily: merely touching window.localStorage can throw in locked-down browsers.
  const device = (): Storage => storage ?? window.localStorage;

  const load = (): Map<string, Stored> => {
    if (memory) return memory;
    const loaded = new Map<string, Stored>();
    const s = device();
    for (let i = 0; i < s.length; i++) {
      const name = s.key(i);
      if (!name?.startsWith(PREFIX)) continue;
      const value = decode(s.getItem(name));
      if (value !== undefined) loaded.set(name.slice(PREFIX.length), value);
    }
    memory = loaded;
    return loaded;
  };

  const guard = (key: string): void => {
    if (key === FORBIDDEN_KEY) throw new Error(`"${FORBIDDEN_KEY}" belongs in the credential store`);
  };

  const write = (key: string, value: Stored): void => {
    guard(key);
    load().set(key, value);
    device().setItem(PREFIX + key, JSON.stringify(value));
  };

  return {
    async getString(key) {
      guard(key);
      const value = load().get(key);
      return typeof value === 'string' ? value : undefined;
    },
    async setString(key, value) {
      write(key, value);
    },
    async getBool(key) {
      guard(key);
      const value = load().get(key);
      return typeof value === 'boolean' ? value : undefined;
    },
    async setBool(key, value) {
      write(key, value);
    },
    async remove(key) {
      guard(key);
      load().delete(key);
      device().removeItem(PREFIX + key);
    },
  };
}

function decode(raw: string | null): Stored | undefined {
  if (raw === null) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'string' || typeof value === 'boolean' ? value : undefined;
  } catch {
    // A hand-edited or foreign entry: treat as never written rather than failing every read.
    return undefined;
  }
}
