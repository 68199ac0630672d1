/*
 * Runs the preference store against an in-memory Storage that counts reads and writes, so the
 * tests can check both the returned values and how often the device is touched. A second store
 * built over the same Storage stands for a later run of the app, since it shares the saved entries
 * but not the first store's memory.
 */
import { createWebPreferenceStore } from './web-preference-store';

/** A Storage that counts device reads and writes. */
function countingStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const counts = { getItem: 0, setItem: 0 };
  const storage: Storage = {
    get length() {
      return data.size;
    },
    // The store finds its entries by walking length and key(i), so both must follow the map; past
    // the end the answer is null, as in a browser.
    key: (i) => [...data.keys()][i] ?? null,
    getItem: (k) => {
      counts.getItem++;
      return data.get(k) ?? null;
    },
    setItem: (k, v) => {
      counts.setItem++;
      data.set(k, v);
    },
    removeItem: (k) => void data.delete(k),
    clear: () => data.clear(),
  };
  return { storage, data, counts };
}

describe('web preference store', () => {
  it('keeps text as text and booleans as booleans across runs', async () => {
    const { storage, data } = countingStorage();
    const first = createWebPreferenceStore(storage);
    await first.setString('language_code', 'hi');
    // Saved with its JSON quotes, so it decodes as text and getBool gives undefined rather than
    // true.
    await first.setString('selected_village_id', 'true');
    await first.setBool('isDarkMode', true);

    const next = createWebPreferenceStore(storage);
    expect(await next.getString('language_code')).toBe('hi');
    expect(await next.getString('selected_village_id')).toBe('true');
    expect(await next.getBool('selected_village_id')).toBeUndefined();
    expect(await next.getBool('isDarkMode')).toBe(true);
    expect(await next.getString('isDarkMode')).toBeUndefined();
    expect([...data.keys()].every((k) => k.startsWith('zamivo.'))).toBe(true);
  });

  it('reads the device once and answers later reads from memory', async () => {
    const { storage, counts } = countingStorage({ 'zamivo.user_id': '"7"', 'other.app': 'x' });
    const store = createWebPreferenceStore(storage);
    // Creating the store reads nothing; the first get or set loads it.
    expect(counts.getItem).toBe(0);
    expect(await store.getString('user_id')).toBe('7');
    // This is 1: the prefix check skips "other.app" before its value is fetched.
    const afterLoad = counts.getItem;
    await store.getString('user_id');
    await store.getString('missing');
    expect(counts.getItem).toBe(afterLoad);
  });

  it('ignores entries it cannot read instead of failing', async () => {
    // The first fails to parse, the second parses to an object, neither text nor boolean; the
    // third shows that loading goes on past them.
    const { storage } = countingStorage({ 'zamivo.a': 'not json', 'zamivo.b': '{"x":1}', 'zamivo.c': '"ok"' });
    const store = createWebPreferenceStore(storage);
    expect(await store.getString('a')).toBeUndefined();
    expect(await store.getString('b')).toBeUndefined();
    expect(await store.getString('c')).toBe('ok');
  });

  it('removes from memory and device', async () => {
    const { storage, data } = countingStorage({ 'zamivo.user_name': '"Asha"' });
    const store = createWebPreferenceStore(storage);
    await store.remove('user_name');
    expect(await store.getString('user_name')).toBeUndefined();
    expect(data.has('zamivo.user_name')).toBe(false);
  });

  it('refuses the session token', async () => {
    const { storage, counts } = countingStorage();
    const store = createWebPreferenceStore(storage);
    // The key is checked inside an async method, so the throw arrives as a rejected promise,
    // before memory or device is touched.
    await expect(store.setString('auth_token', 't')).rejects.toThrow(/credential store/);
    await expect(store.getString('auth_token')).rejects.toThrow();
    expect(counts.setItem).toBe(0);
  });

  it('keeps the user id under "zamivo.user_id", the entry the page reads to start the tabs early', async () => {
    const { storage, data } = countingStorage();
    const store = createWebPreferenceStore(storage);
    await store.setString('user_id', '7');
    // The quotes are part of the saved value, so a direct reader of this entry must parse it as
    // JSON.
    expect(data.get('zamivo.user_id')).toBe('"7"');
    await store.remove('user_id');
    expect(data.has('zamivo.user_id')).toBe(false);
  });
});
