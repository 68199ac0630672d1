/*
 * Checks the kept store, which holds server answers per user and entry, against an in-memory
 * IndexedDB. The first group opens the databases directly and covers what belongs to the web
 * version: sealed personal numbers, storage failures, refused bytes, lost keys, the order of
 * overlapping calls and lazy loading. The second group runs the same behaviour tests over both the
 * web store and the fake one, so the two cannot drift apart unnoticed on those points. A shared
 * clock supplies the time of keeping and the order in which villages were chosen.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { createFakeKeptStore, type FakeKeptStoreOptions } from '../test-support/fake-kept-store';
import { lazyKeptStore, type KeptEntry, type KeptStore } from './kept-store';
import { createCredentialKey, type CredentialKey } from './web-credential-key';
import { createWebKeptStore, type WebKeptStoreOptions } from './web-kept-store';

/** Every record of one object store of the kept database, raw. */
async function rawRecords(store = 'entries'): Promise<unknown[]> {
  // Opened without a version, so a store has to have created the database before the raw records
  // are read.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open('zamivo-kept');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const records = await new Promise<unknown[]>((resolve, reject) => {
    const req = db.transaction(store).objectStore(store).getAll();
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  db.close();
  return records;
}

/** A record's texts and bytes as one text, to look for a number anywhere in it. */
function everything(record: unknown): string {
  const parts: string[] = [];
  // Collects values at any depth but not property names. Bytes are decoded in two ways, because
  // text held as UTF-16 has a zero byte after each ASCII character and would be missed by latin1
  // alone.
  const walk = (value: unknown) => {
    if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
      const bytes = value instanceof ArrayBuffer ? value : value.buffer;
      parts.push(new TextDecoder('latin1').decode(bytes), new TextDecoder('utf-16le').decode(bytes));
    } else if (typeof value === 'object' && value !== null) Object.values(value).forEach(walk);
    else parts.push(String(value));
  };
  walk(record);
  return parts.join(' ');
}

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

/**
 * beforeEach does not reset this, so a test that expects a certain keptAt sets it first or
 * compares with the current value.
 */
let clock = 0;
/**
 * Each call builds a new store with a new key object over the current database, which is how these
 * tests stand for a new session. The options are spread last and may replace the clock.
 */
const store = (options: WebKeptStoreOptions = {}, key: CredentialKey = createCredentialKey()) =>
  createWebKeptStore(key, { now: () => clock, ...options });

const OWNER = {
  id: 31,
  name: 'Ramu',
  aadhar_number: '987654321012',
  pan_number: 'ABCDE1234F',
  account_number: '55501234',
};
const NUMBERS = ['987654321012', 'ABCDE1234F', '55501234'];
const SURVEY = { kind: 'survey', village: '9', survey: 5 } as const;
const LANDOWNERS = { kind: 'landowners', village: '9' } as const;
const surveyText = JSON.stringify({ data: { survey: { id: 5, khasra_number: '12/3', landowners: [OWNER] } } });
/**
 * The second owner has a null number, which must come back as null. In this text the owners lie
 * directly under data; in the survey text they lie deeper, so the numbers have to be found at both
 * depths.
 */
const ownersText = JSON.stringify({ data: [OWNER, { ...OWNER, id: 32, aadhar_number: null }] });

describe('web kept store', () => {
  it('keeps the three personal numbers only as ciphertext, and reads the answer back in a new session', async () => {
    clock = 1000;
    const first = store();
    expect(await first.keep('7', SURVEY, surveyText)).toEqual({ kept: true });
    expect(await first.keep('7', LANDOWNERS, ownersText)).toEqual({ kept: true });

    const records = await rawRecords();
    expect(records).toHaveLength(2);
    for (const record of records) {
      const raw = everything(record);
      // The name stays readable in the raw record. This also shows that the search below looks at
      // real content and does not pass on an empty text.
      expect(raw).toContain('Ramu');
      for (const number of NUMBERS) expect(raw).not.toContain(number);
    }

    const again = store();
    // The text is compared as a string, so opening the numbers has to restore the answer character
    // for character.
    expect(await again.read('7', SURVEY)).toEqual({ value: surveyText, keptAt: 1000 });
    expect(await again.read('7', LANDOWNERS)).toEqual({ value: ownersText, keptAt: 1000 });
  });

  it('drops a cleared user’s answers, sizes and village choices from the database', async () => {
    const kept = store({ recentVillages: 2 });
    for (const village of ['A', 'B', 'C']) {
      await kept.touchVillage('7', village);
      await kept.keep('7', { kind: 'statistics', village }, '{}');
    }
    await kept.keep('8', { kind: 'trees' }, '[]');
    // Three villages were chosen with room for two, so one choice has already been dropped before
    // the user is cleared.
    expect(await rawRecords('villages')).toHaveLength(2);
    await kept.clearUser('7');
    // The one record left in each store is the tree list of user 8. That user chose no village, so
    // the village store ends up empty.
    for (const name of ['entries', 'sizes']) expect(await rawRecords(name)).toHaveLength(1);
    expect(await rawRecords('villages')).toEqual([]);
  });

  it('does not open one user’s sealed numbers under another’s key (a record copied across)', async () => {
    await store().keep('7', SURVEY, surveyText);
    const [record] = await rawRecords();
    await new Promise<void>((resolve) => {
      const open = indexedDB.open('zamivo-kept');
      open.onsuccess = () => {
        const tx = open.result.transaction('entries', 'readwrite');
        // The key is user, village, kind and survey id. Only the user differs from the original
        // record, so the refusal below comes from the seal being bound to the user.
        tx.objectStore('entries').put(record, ['8', '9', 'survey', 5]);
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
      };
    });
    expect(await store().read('8', SURVEY)).toBeUndefined();
    // The original still opens, which rules out a lost key as the reason for the refusal above.
    expect(await store().read('7', SURVEY)).toBeDefined();
  });

  it('answers "not kept" for a storage failure, and nothing for a read of a broken database', async () => {
    const broken = {
      // open throws at once instead of reporting through an error event, and it does so for the
      // credential database as well as the kept one.
      open: () => {
        throw new DOMException('disk gone', 'UnknownError');
      },
    };
    globalThis.indexedDB = broken as unknown as IDBFactory;
    const kept = store();
    expect(await kept.keep('7', SURVEY, surveyText)).toEqual({ kept: false, reason: 'storage' });
    expect(await kept.read('7', SURVEY)).toBeUndefined();
    expect(await kept.readPages('7', '9')).toEqual([]);
    await expect(kept.touchVillage('7', '9')).resolves.toBeUndefined();
    await expect(kept.forget('7', SURVEY)).resolves.toBeUndefined();
    // Clearing is the one call here that reports its failure, as false, so a caller can tell that
    // the user's answers may still be on the device.
    expect(await kept.clearUser('7')).toBe(false);
  });

  it('answers "not kept: quota" when the browser refuses the bytes', async () => {
    const kept = store();
    // Kept before put is replaced, so the database exists and there is an older answer that must
    // survive the refusal.
    await kept.keep('7', { kind: 'trees' }, '[]');
    const put = IDBObjectStore.prototype.put;
    const spy = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore) {
      throw new DOMException('full', 'QuotaExceededError');
    });
    try {
      expect(await kept.keep('7', SURVEY, surveyText)).toEqual({ kept: false, reason: 'quota' });
    } finally {
      // The spy sits on the shared prototype, so it is removed even when the expectation fails;
      // otherwise later tests could not write.
      spy.mockRestore();
    }
    expect(IDBObjectStore.prototype.put).toBe(put);
    // A refused write leaves the older answer alone and no part of the new one.
    expect(await kept.read('7', { kind: 'trees' })).toBeDefined();
    expect(await kept.read('7', SURVEY)).toBeUndefined();
  });

  it('answers nothing for an answer whose numbers cannot be opened, and refuses text it cannot seal', async () => {
    await store().keep('7', SURVEY, surveyText);
    await new Promise<void>((resolve) => {
      const open = indexedDB.open('zamivo-credentials');
      open.onsuccess = () => {
        const tx = open.result.transaction('keys', 'readwrite');
        tx.objectStore('keys').delete('master');
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
      };
    });
    // A draft is still returned without its secret, but a kept answer whose numbers cannot be
    // opened is not returned at all.
    expect(await store().read('7', SURVEY)).toBeUndefined();
    // The closing brace is missing, so this is not valid JSON. The text holds a number in the
    // clear, and it is refused rather than stored as it is.
    expect(await store().keep('7', SURVEY, '{"aadhar_number":"987654321012"')).toEqual({
      kept: false,
      reason: 'unreadable',
    });
  });

  it('writes in the order it was asked, also when an earlier write still waits for its seal', async () => {
    const real = createCredentialKey();
    let release: () => void = () => undefined;
    let started: () => void = () => undefined;
    const sealing = new Promise<void>((resolve) => (started = resolve));
    const slow: CredentialKey = {
      ...real,
      seal: async (label, plain) => {
        // release is set before started is called, so a test that has waited for sealing always
        // holds the resolver of this seal.
        const released = new Promise<void>((resolve) => (release = resolve));
        started();
        await released;
        return real.seal(label, plain);
      },
    };
    const kept = store({}, slow);
    const first = kept.keep('7', LANDOWNERS, ownersText);
    // Not awaited yet: a clear that queues behind the keep could not finish before the seal is
    // released below.
    const cleared = kept.clearUser('7');
    await sealing;
    release();
    await first;
    await cleared;
    // The clear was asked for second, so it has the last word although the keep took longer.
    expect(await kept.read('7', LANDOWNERS)).toBeUndefined();
  });

  it('loads its implementation on first use, and answers like a broken database when the load fails', async () => {
    let loads = 0;
    const kept = lazyKeptStore(async () => {
      loads++;
      if (loads === 1) throw new Error('chunk failed');
      return store();
    });
    expect(loads).toBe(0);
    // Where the lazy draft store passes the load error on, this one answers as for a storage
    // failure. The next call loads again and succeeds, and the read uses that same store, which
    // makes two loads.
    expect(await kept.keep('7', { kind: 'trees' }, '[]')).toEqual({ kept: false, reason: 'storage' });
    expect(await kept.keep('7', { kind: 'trees' }, '[]')).toEqual({ kept: true });
    expect(await kept.read('7', { kind: 'trees' })).toEqual({ value: '[]', keptAt: clock });
    expect(loads).toBe(2);
  });
});

// The fake the controllers' tests use answers as the store does.
describe.each<[string, (options?: FakeKeptStoreOptions & WebKeptStoreOptions) => KeptStore]>([
  ['web kept store', (options) => store(options)],
  ['fake kept store', (options) => createFakeKeptStore({ now: () => clock, ...options })],
])('%s', (_, make) => {
  it('keeps per user and village: another user, or another village, sees nothing of it', async () => {
    const kept = make();
    const entries: KeptEntry[] = [
      { kind: 'assignments' },
      { kind: 'statistics', village: '9' },
      { kind: 'survey-page', village: '9', page: { offset: 0 } },
      SURVEY,
    ];
    for (const entry of entries) await kept.keep('7', entry, `{"of":"${entry.kind}"}`);
    for (const entry of entries) {
      expect(await kept.read('7', entry)).toBeDefined();
      expect(await kept.read('8', entry)).toBeUndefined();
      // Village "90" begins with "9", so a lookup by prefix instead of the whole village would be
      // caught here. The assignments entry has no village and skips this check.
      if ('village' in entry) expect(await kept.read('7', { ...entry, village: '90' })).toBeUndefined();
    }
    expect(await kept.readPages('8', '9')).toEqual([]);
  });

  it('answers every kept page of a village, whatever its query, in order of offset', async () => {
    const kept = make();
    // Kept out of order on purpose: offset 20 comes first, at clock 100, and the three pages with
    // offset 0 follow at 101 to 103.
    const pages = [{ offset: 20 }, { offset: 0 }, { offset: 0, state: 'approved' }, { offset: 0, search: '12/3' }];
    for (const [i, page] of pages.entries()) {
      clock = 100 + i;
      await kept.keep('7', { kind: 'survey-page', village: '9', page }, `{"page":${i}}`);
    }
    // Another village's page and another kind of entry for the same village; neither may appear
    // among the pages.
    await kept.keep('7', { kind: 'survey-page', village: '10', page: { offset: 0 } }, '{"other":1}');
    await kept.keep('7', { kind: 'statistics', village: '9' }, '{"total":3}');

    const kept9 = await kept.readPages('7', '9');
    // This fixes the count and the order by offset. The three pages with offset 0 may come in any
    // order among themselves, so the next check compares contents without regard to order.
    expect(kept9.map((p) => p.page.offset)).toEqual([0, 0, 0, 20]);
    expect(kept9).toEqual(
      expect.arrayContaining([
        { page: { offset: 0 }, value: '{"page":1}', keptAt: 101 },
        { page: { offset: 0, state: 'approved' }, value: '{"page":2}', keptAt: 102 },
        { page: { offset: 0, search: '12/3' }, value: '{"page":3}', keptAt: 103 },
        { page: { offset: 20 }, value: '{"page":0}', keptAt: 100 },
      ]),
    );
  });

  it('replaces a kept answer, forgets one, and clears a user but no other', async () => {
    const kept = make();
    clock = 1;
    await kept.keep('7', SURVEY, '{"v":1}');
    clock = 2;
    await kept.keep('7', SURVEY, '{"v":2}');
    // Replacing takes over the new time as well as the new text.
    expect(await kept.read('7', SURVEY)).toEqual({ value: '{"v":2}', keptAt: 2 });
    await kept.forget('7', SURVEY);
    expect(await kept.read('7', SURVEY)).toBeUndefined();

    await kept.keep('7', { kind: 'trees' }, '[]');
    await kept.keep('7', LANDOWNERS, ownersText);
    await kept.touchVillage('7', '9');
    await kept.keep('8', { kind: 'trees' }, '["theirs"]');
    // Clearing covers entries with and without a village, and the village choice too. The other
    // user's answer below keeps its own text and time.
    expect(await kept.clearUser('7')).toBe(true);
    expect(await kept.read('7', { kind: 'trees' })).toBeUndefined();
    expect(await kept.read('7', LANDOWNERS)).toBeUndefined();
    expect(await kept.read('8', { kind: 'trees' })).toEqual({ value: '["theirs"]', keptAt: 2 });
  });

  it('makes room by dropping the least recently chosen village, and refuses what can never fit', async () => {
    // The text is n + 11 characters long: 9 before the run of x and 2 after it.
    const big = (n: number) => JSON.stringify({ data: 'x'.repeat(n) });
    const kept = make({ limitBytes: 2600 });
    clock = 1;
    await kept.keep('7', { kind: 'trees' }, big(200));
    await kept.touchVillage('7', 'A');
    await kept.keep('7', { kind: 'statistics', village: 'A' }, big(1000));
    clock = 2;
    await kept.touchVillage('7', 'B');
    await kept.keep('7', { kind: 'statistics', village: 'B' }, big(1000));
    clock = 3;
    // A was chosen again after B: B is now the one to go.
    await kept.touchVillage('7', 'A');
    // By text length, 211 for the trees and 1011 each for A and B make 2233 of the 2600 allowed. C
    // would bring that to 3244, so B goes and the total is 2233 again.
    expect(await kept.keep('7', { kind: 'statistics', village: 'C' }, big(1000))).toEqual({ kept: true });
    expect(await kept.read('7', { kind: 'statistics', village: 'A' })).toBeDefined();
    expect(await kept.read('7', { kind: 'statistics', village: 'B' })).toBeUndefined();
    expect(await kept.read('7', { kind: 'statistics', village: 'C' })).toBeDefined();

    // Larger than the allowance; then larger than what the user's own answers leave of it.
    for (const size of [3000, 2450]) {
      // The first text has 3011 characters and exceeds 2600 alone. The second has 2461 and would
      // fit alone, but the tree list belongs to no village and is not dropped for it, and 211 +
      // 2461 is 2672.
      expect(await kept.keep('7', { kind: 'statistics', village: 'D' }, big(size))).toEqual({
        kept: false,
        reason: 'too-large',
      });
    }
    // Nothing was dropped for an answer that was not kept.
    expect(await kept.read('7', { kind: 'statistics', village: 'A' })).toBeDefined();
  });

  it('keeps the few most recently chosen villages of a user, and drops the others', async () => {
    const kept = make({ recentVillages: 2 });
    for (const [i, village] of ['A', 'B', 'C'].entries()) {
      clock = i + 1;
      // With room for two, choosing C at clock 3 pushes out A, chosen at clock 1, together with
      // the answer kept for it.
      await kept.touchVillage('7', village);
      await kept.keep('7', { kind: 'statistics', village }, '{}');
    }
    await kept.keep('7', { kind: 'trees' }, '[]');
    expect(await kept.read('7', { kind: 'statistics', village: 'A' })).toBeUndefined();
    expect(await kept.read('7', { kind: 'statistics', village: 'B' })).toBeDefined();
    expect(await kept.read('7', { kind: 'statistics', village: 'C' })).toBeDefined();
    // Entries without a village are not counted among the recent ones and stay.
    expect(await kept.read('7', { kind: 'trees' })).toBeDefined();
  });
});
