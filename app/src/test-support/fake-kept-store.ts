/*
 * Keeps answers in memory for tests, while the decisions on keys, sizes and what must go come from
 * the shared planning functions. A keep measures the new entry, asks for a plan against everything
 * held, and changes the map only if the plan fits. Choosing a village stamps it with the clock and
 * drops the villages that fall out of the user's recent ones. The maps and the failure switch are
 * exposed on the store, so a test can inspect or change the state its methods read.
 */
import {
  keptBytes,
  keptKeyOf,
  keptKeyText,
  keptOwnerOf,
  pageQueryOf,
  planRoom,
  RECENT_VILLAGES,
  villagesBeyondRecent,
  type KeptKey,
  type VillageChoice,
} from '../platform/kept-plan';
import type { KeptEntry, KeptStore, NotKeptReason } from '../platform/kept-store';

interface FakeKept {
  readonly key: KeptKey;
  readonly value: string;
  readonly keptAt: number;
  readonly bytes: number;
}

export interface FakeKeptStore extends KeptStore {
  /** Kept answers by the text of their key (see keptKeyText). */
  readonly entries: Map<string, FakeKept>;
  readonly choices: Map<string, VillageChoice>;
  /** When set, every keep answers "not kept" with it, every read answers nothing and clearUser fails. */
  failure: NotKeptReason | undefined;
  /** The text kept for an entry, or undefined. */
  valueOf(user: string, entry: KeptEntry): string | undefined;
}

export interface FakeKeptStoreOptions {
  now?: () => number;
  limitBytes?: number;
  recentVillages?: number;
}

/**
 * Kept answers in memory, by the store's own rules of keys and room (nothing sealed: nothing leaves the test).
 */
export function createFakeKeptStore(options: FakeKeptStoreOptions = {}): FakeKeptStore {
  const now = options.now ?? Date.now;
  const limit = options.limitBytes ?? Number.POSITIVE_INFINITY;
  const recent = options.recentVillages ?? RECENT_VILLAGES;
  const entries = new Map<string, FakeKept>();
  const choices = new Map<string, VillageChoice>();
  // Removes a village for one user: the same village kept by another user stays. Its choice record
  // goes too, so it no longer takes part in the next count of recent villages.
  const dropVillage = (user: string, village: string) => {
    for (const [text, kept] of entries) {
      const owner = keptOwnerOf(kept.key);
      if (owner.user === user && owner.village === village) entries.delete(text);
    }
    choices.delete(keptKeyText([user, village]));
  };
  const store: FakeKeptStore = {
    entries,
    choices,
    failure: undefined,
    valueOf: (user, entry) => entries.get(keptKeyText(keptKeyOf(user, entry)))?.value,
    async keep(user, entry, value) {
      if (store.failure) return { kept: false, reason: store.failure };
      const key = keptKeyOf(user, entry);
      const incoming = { key, value, keptAt: now(), bytes: keptBytes(key, value, 0) };
      const plan = planRoom([...entries.values()], [...choices.values()], incoming, limit);
      // Refused before anything is evicted, so a keep that does not fit leaves the earlier entries
      // as they were.
      if (!plan.fits) return { kept: false, reason: 'too-large' };
      for (const evicted of plan.evict) entries.delete(keptKeyText(evicted));
      entries.set(keptKeyText(key), incoming);
      return { kept: true };
    },
    async read(user, entry) {
      if (store.failure) return undefined;
      const kept = entries.get(keptKeyText(keptKeyOf(user, entry)));
      return kept && { value: kept.value, keptAt: kept.keptAt };
    },
    async readPages(user, village) {
      if (store.failure) return [];
      // A Map lists entries by insertion, so pages kept at offsets 50 and then 0 need the sort to
      // come back as 0, 50. Entries without a page query are left out.
      return [...entries.values()]
        .filter((kept) => kept.key[0] === user && kept.key[1] === village)
        .flatMap((kept) => {
          const page = pageQueryOf(kept.key);
          return page ? [{ value: kept.value, keptAt: kept.keptAt, page }] : [];
        })
        .sort((a, b) => a.page.offset - b.page.offset);
    },
    async forget(user, entry) {
      entries.delete(keptKeyText(keptKeyOf(user, entry)));
    },
    async touchVillage(user, village) {
      choices.set(keptKeyText([user, village]), { user, village, chosenAt: now() });
      // Asked after the choice is recorded, so the village just chosen counts with its new time.
      const beyond = villagesBeyondRecent(user, [...entries.values()], [...choices.values()], recent);
      for (const gone of beyond) dropVillage(user, gone);
    },
    async clearUser(user) {
      if (store.failure) return false;
      for (const [text, kept] of entries) if (kept.key[0] === user) entries.delete(text);
      for (const [text, choice] of choices) if (choice.user === user) choices.delete(text);
      return true;
    },
  };
  return store;
}
