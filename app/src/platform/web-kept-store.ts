import { keptBytesLimit } from '../utils/config';
import { joinPersonalNumbers, splitPersonalNumbers } from '../utils/personal-numbers';
import {
  keptBytes,
  keptKeyOf,
  keptKeyText,
  pageQueryOf,
  pagesPrefix,
  planRoom,
  prefixBounds,
  RECENT_VILLAGES,
  userPrefix,
  villagePrefix,
  villagesBeyondRecent,
  type KeptKey,
  type KeptSize,
  type VillageChoice,
} from './kept-plan';
import type { Kept, KeptPage, KeptStore, KeepResult, NotKeptReason } from './kept-store';
import { openIdb, type CredentialKey, type SealedValue } from './web-credential-key';

// One database for what the phone keeps of the server's answers and, beside them in stores of their own, what it
// has still to send: a change that touches both can then be one transaction. A store added later comes with a
// new version here, so that every part of the app opens the database at the same version.
const DB_NAME = 'zamivo-kept';
const DB_VERSION = 1;
/** The answers themselves, by key. */
const ENTRIES = 'entries';
/** What each answer counts against the allowance, apart, so that making room reads none of the answers. */
const SIZES = 'sizes';
/** When the user last chose each village. */
const VILLAGES = 'villages';
const ANSWER_STORES = [ENTRIES, SIZES, VILLAGES];

interface EntryRecord {
  text: string;
  sealed?: SealedValue;
  keptAt: number;
}

export interface WebKeptStoreOptions {
  /** The allowance in bytes; VITE_KEPT_BYTES by default. */
  limitBytes?: number;
  /** Villages of a user kept at most. */
  recentVillages?: number;
  now?: () => number;
}

/**
 * Kept answers in IndexedDB. Personal numbers inside an answer are taken out and sealed under the credential
 * key, bound to the answer's key; the rest is stored as text. Making room and writing happen in one transaction,
 * so two tabs writing at once cannot both count the same free space.
 */
export function createWebKeptStore(key: CredentialKey, options: WebKeptStoreOptions = {}): KeptStore {
  const limit = options.limitBytes ?? keptBytesLimit;
  const recent = options.recentVillages ?? RECENT_VILLAGES;
  const now = options.now ?? Date.now;

  let opening: Promise<IDBDatabase> | null = null;
  const db = (): Promise<IDBDatabase> => {
    opening ??= openIdb(DB_NAME, DB_VERSION, ANSWER_STORES).then(
      (database) => {
        const drop = () => {
          database.close();
          opening = null;
        };
        // A newer version opened in another tab waits until this connection lets go of the database.
        database.onversionchange = drop;
        database.onclose = drop;
        return database;
      },
      (error: unknown) => {
        opening = null;
        throw error;
      },
    );
    return opening;
  };

  let tail: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(write: () => Promise<T>): Promise<T> => {
    const run = tail.then(write);
    tail = run.catch(() => undefined);
    return run;
  };

  const label = (k: KeptKey) => `kept:${keptKeyText(k)}`;

  const open = async (k: KeptKey, record: unknown): Promise<Kept | undefined> => {
    if (!isEntryRecord(record)) return undefined;
    try {
      const secret = record.sealed ? await key.unseal(label(k), record.sealed) : undefined;
      return { value: joinPersonalNumbers(record.text, secret), keptAt: record.keptAt };
    } catch {
      // Without its personal numbers the answer would show landowners with none: better not to show it at all.
      return undefined;
    }
  };

  const keep = async (k: KeptKey, value: string): Promise<KeepResult> => {
    const split = splitPersonalNumbers(value);
    if (!split) return notKept('unreadable');
    let sealed: SealedValue | undefined;
    try {
      if (split.secret !== undefined) sealed = await key.seal(label(k), split.secret);
    } catch {
      return notKept('storage');
    }
    const keptAt = now();
    const incoming: KeptSize = { key: k, bytes: keptBytes(k, split.open, sealed?.data.byteLength ?? 0), keptAt };
    if (incoming.bytes > limit) return notKept('too-large');
    const record: EntryRecord = { text: split.open, keptAt, ...(sealed && { sealed }) };
    let tooLarge = false;
    let refused: unknown;
    try {
      await transaction(await db(), ANSWER_STORES, 'readwrite', (tx) => {
        const sizes = tx.objectStore(SIZES).getAll();
        const choices = tx.objectStore(VILLAGES).getAll();
        choices.onsuccess = () => {
          const plan = planRoom(sizes.result.filter(isKeptSize), choices.result.filter(isChoice), incoming, limit);
          if (!plan.fits) {
            tooLarge = true;
            tx.abort();
            return;
          }
          try {
            for (const evicted of plan.evict) {
              tx.objectStore(ENTRIES).delete(idbKey(evicted));
              tx.objectStore(SIZES).delete(idbKey(evicted));
            }
            tx.objectStore(ENTRIES).put(record, idbKey(k));
            tx.objectStore(SIZES).put(incoming, idbKey(k));
          } catch (error) {
            // A request refused at once (the value, or the space for it): none of this transaction is kept.
            refused = error;
            tx.abort();
          }
        };
      });
      return { kept: true };
    } catch (error) {
      if (tooLarge) return notKept('too-large');
      const cause = refused ?? error;
      return notKept(cause instanceof DOMException && cause.name === 'QuotaExceededError' ? 'quota' : 'storage');
    }
  };

  return {
    keep: (user, entry, value) => inTurn(() => keep(keptKeyOf(user, entry), value)),

    async read(user, entry) {
      const k = keptKeyOf(user, entry);
      try {
        let record: unknown;
        await transaction(await db(), [ENTRIES], 'readonly', (tx) => {
          const get = tx.objectStore(ENTRIES).get(idbKey(k));
          get.onsuccess = () => (record = get.result);
        });
        return await open(k, record);
      } catch {
        return undefined;
      }
    },

    async readPages(user, village) {
      const { lower, upper } = prefixBounds(pagesPrefix(user, village));
      try {
        let keys: IDBValidKey[] = [];
        let records: unknown[] = [];
        await transaction(await db(), [ENTRIES], 'readonly', (tx) => {
          const range = IDBKeyRange.bound(lower, upper);
          const store = tx.objectStore(ENTRIES);
          const keyList = store.getAllKeys(range);
          const recordList = store.getAll(range);
          keyList.onsuccess = () => (keys = keyList.result);
          recordList.onsuccess = () => (records = recordList.result);
        });
        const pages: KeptPage[] = [];
        for (const [i, stored] of keys.entries()) {
          const k = asKeptKey(stored);
          const page = k && pageQueryOf(k);
          const kept = page && (await open(k, records[i]));
          if (page && kept) pages.push({ ...kept, page });
        }
        return pages;
      } catch {
        return [];
      }
    },

    forget: (user, entry) =>
      inTurn(async () => {
        const k = idbKey(keptKeyOf(user, entry));
        try {
          await transaction(await db(), [ENTRIES, SIZES], 'readwrite', (tx) => {
            tx.objectStore(ENTRIES).delete(k);
            tx.objectStore(SIZES).delete(k);
          });
        } catch {
          // Nothing to tell the screen: the answer stays until its village is dropped.
        }
      }),

    touchVillage: (user, village) =>
      inTurn(async () => {
        const choice: VillageChoice = { user, village, chosenAt: now() };
        try {
          await transaction(await db(), ANSWER_STORES, 'readwrite', (tx) => {
            tx.objectStore(VILLAGES).put(choice, [user, village]);
            const sizes = tx.objectStore(SIZES).getAll();
            const choices = tx.objectStore(VILLAGES).getAll();
            choices.onsuccess = () => {
              const kept = sizes.result.filter(isKeptSize);
              for (const gone of villagesBeyondRecent(user, kept, choices.result.filter(isChoice), recent)) {
                const { lower, upper } = prefixBounds(villagePrefix(user, gone));
                const range = IDBKeyRange.bound(lower, upper);
                tx.objectStore(ENTRIES).delete(range);
                tx.objectStore(SIZES).delete(range);
                tx.objectStore(VILLAGES).delete([user, gone]);
              }
            };
          });
        } catch {
          // The village is chosen all the same; its answers are dropped with the next one that does not fit.
        }
      }),

    clearUser: (user) =>
      inTurn(async () => {
        const { lower, upper } = prefixBounds(userPrefix(user));
        try {
          await transaction(await db(), ANSWER_STORES, 'readwrite', (tx) => {
            const range = IDBKeyRange.bound(lower, upper);
            for (const store of ANSWER_STORES) tx.objectStore(store).delete(range);
          });
          return true;
        } catch {
          return false;
        }
      }),
  };
}

const notKept = (reason: NotKeptReason): KeepResult => ({ kept: false, reason });

function idbKey(key: KeptKey | ReadonlyArray<unknown>): IDBValidKey {
  return [...key] as IDBValidKey;
}

function asKeptKey(stored: IDBValidKey): KeptKey | undefined {
  if (!Array.isArray(stored)) return undefined;
  return stored.every((part) => typeof part === 'string' || typeof part === 'number') ? stored : undefined;
}

function isEntryRecord(value: unknown): value is EntryRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Partial<EntryRecord>;
  return typeof record.text === 'string' && typeof record.keptAt === 'number';
}

function isKeptSize(value: unknown): value is KeptSize {
  if (typeof value !== 'object' || value === null) return false;
  const size = value as Partial<KeptSize>;
  return Array.isArray(size.key) && typeof size.bytes === 'number' && typeof size.keptAt === 'number';
}

function isChoice(value: unknown): value is VillageChoice {
  if (typeof value !== 'object' || value === null) return false;
  const choice = value as Partial<VillageChoice>;
  return typeof choice.user === 'string' && typeof choice.village === 'string' && typeof choice.chosenAt === 'number';
}

/**
 * One transaction over `stores`; `run` makes its requests (and may make more from their callbacks). Resolves once
 * it has committed, rejects with its error when it fails or is aborted.
 */
function transaction(
  database: IDBDatabase,
  stores: readonly string[],
  mode: IDBTransactionMode,
  run: (tx: IDBTransaction) => void,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = database.transaction([...stores], mode);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('Device storage failed'));
    tx.onabort = () => reject(tx.error ?? new Error('Device storage was aborted'));
    run(tx);
  });
}
