import type { KeptEntry, KeptPageQuery } from './kept-store';

/**
 * The database key of a kept answer: user, village ('' for what belongs to the user alone), kind, then what tells
 * answers of one kind apart. Keys of one user, and of one village of a user, sort together, so either can be
 * read or dropped as one key range.
 */
export type KeptKey = ReadonlyArray<string | number>;

/** Villages of a user kept beyond the one being worked in: the few most recently chosen. */
export const RECENT_VILLAGES = 4;

/** What a kept record costs besides its texts: the time, the IV, the record's own structure. */
const RECORD_OVERHEAD_BYTES = 64;

export function keptKeyOf(user: string, entry: KeptEntry): KeptKey {
  switch (entry.kind) {
    case 'assignments':
    case 'selection':
    case 'land-types':
    case 'trees':
    case 'support':
      return [user, '', entry.kind];
    case 'statistics':
    case 'village-details':
    case 'landowners':
    case 'form10':
      return [user, entry.village, entry.kind];
    case 'survey-page': {
      const { offset, state, search } = entry.page;
      // "No filter" and a filter named "" are different queries, so whether there is one is part of the key.
      return [user, entry.village, entry.kind, offset, state === undefined ? 0 : 1, state ?? '', search ?? ''];
    }
    case 'survey':
    case 'survey-images':
      return [user, entry.village, entry.kind, entry.survey];
  }
}

/** The user and village of a key ('' for the user's own answers). */
export function keptOwnerOf(key: KeptKey): { user: string; village: string } {
  return { user: String(key[0]), village: String(key[1]) };
}

/** The list query a survey-page key was made from; undefined for any other key. */
export function pageQueryOf(key: KeptKey): KeptPageQuery | undefined {
  if (key[2] !== 'survey-page' || key.length !== 7) return undefined;
  const [, , , offset, hasState, state, search] = key;
  if (typeof offset !== 'number' || typeof state !== 'string' || typeof search !== 'string') return undefined;
  return { offset, ...(hasState === 1 && { state }), ...(search !== '' && { search }) };
}

/** Every key that starts with `prefix`: an array key sorts after every string and number at its place. */
export function prefixBounds(prefix: KeptKey): { lower: KeptKey; upper: ReadonlyArray<string | number | []> } {
  return { lower: prefix, upper: [...prefix, []] };
}

export const userPrefix = (user: string): KeptKey => [user];
export const villagePrefix = (user: string, village: string): KeptKey => [user, village];
export const pagesPrefix = (user: string, village: string): KeptKey => [user, village, 'survey-page'];

/** The text a key is compared by, and the label its sealed part is bound to. */
export function keptKeyText(key: KeptKey): string {
  return JSON.stringify(key);
}

export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code < 0xdc00 && i + 1 < text.length) {
      // A surrogate pair is one character of four bytes.
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

/** What one kept record counts against the allowance. */
export function keptBytes(key: KeptKey, open: string, sealedBytes: number): number {
  return utf8Length(keptKeyText(key)) + utf8Length(open) + sealedBytes + RECORD_OVERHEAD_BYTES;
}

export interface KeptSize {
  readonly key: KeptKey;
  readonly bytes: number;
  readonly keptAt: number;
}

export interface VillageChoice {
  readonly user: string;
  readonly village: string;
  readonly chosenAt: number;
}

interface Group {
  readonly user: string;
  readonly village: string;
  readonly sizes: KeptSize[];
  recency: number;
}

/**
 * The kept answers by user and village. A village counts from when it was last chosen or its latest answer was
 * kept, whichever is later; the answers a user keeps outside any village count from their latest.
 */
function groupsOf(sizes: readonly KeptSize[], choices: readonly VillageChoice[]): Group[] {
  const groups = new Map<string, Group>();
  const groupOf = (user: string, village: string) => {
    const id = keptKeyText([user, village]);
    let group = groups.get(id);
    if (!group) {
      group = { user, village, sizes: [], recency: -Infinity };
      groups.set(id, group);
    }
    return group;
  };
  for (const size of sizes) {
    const { user, village } = keptOwnerOf(size.key);
    const group = groupOf(user, village);
    group.sizes.push(size);
    group.recency = Math.max(group.recency, size.keptAt);
  }
  for (const choice of choices) {
    if (choice.village === '') continue;
    const group = groupOf(choice.user, choice.village);
    group.recency = Math.max(group.recency, choice.chosenAt);
  }
  return [...groups.values()];
}

const byRecency = (a: Group, b: Group) =>
  a.recency - b.recency || a.user.localeCompare(b.user) || a.village.localeCompare(b.village);

export interface RoomPlan {
  /** False when the answer is larger than the allowance even with all else gone: nothing is then dropped. */
  readonly fits: boolean;
  readonly evict: readonly KeptKey[];
}

/**
 * What to drop so that `incoming` fits in `limit` bytes: whole villages, least recently chosen first (another
 * user's answers among them), then, within the village being written to, its oldest answers. The user's own
 * answers outside any village (assignments, reference data) and the village being written to stay.
 */
export function planRoom(
  sizes: readonly KeptSize[],
  choices: readonly VillageChoice[],
  incoming: KeptSize,
  limit: number,
): RoomPlan {
  const incomingText = keptKeyText(incoming.key);
  const others = sizes.filter((size) => keptKeyText(size.key) !== incomingText);
  let total = others.reduce((sum, size) => sum + size.bytes, incoming.bytes);
  if (total <= limit) return { fits: true, evict: [] };

  const owner = keptOwnerOf(incoming.key);
  const stays = (group: Group) =>
    group.user === owner.user && (group.village === '' || group.village === owner.village);
  const evict: KeptKey[] = [];
  for (const group of groupsOf(others, choices)
    .filter((g) => !stays(g))
    .sort(byRecency)) {
    if (total <= limit) break;
    for (const size of group.sizes) {
      evict.push(size.key);
      total -= size.bytes;
    }
  }
  if (owner.village !== '') {
    const sameVillage = others
      .filter((size) => {
        const of = keptOwnerOf(size.key);
        return of.user === owner.user && of.village === owner.village;
      })
      .sort((a, b) => a.keptAt - b.keptAt);
    for (const size of sameVillage) {
      if (total <= limit) break;
      evict.push(size.key);
      total -= size.bytes;
    }
  }
  return total <= limit ? { fits: true, evict } : { fits: false, evict: [] };
}

/** The user's villages beyond the `keep` most recent, whose answers and choice are to be dropped. */
export function villagesBeyondRecent(
  user: string,
  sizes: readonly KeptSize[],
  choices: readonly VillageChoice[],
  keep: number = RECENT_VILLAGES,
): string[] {
  return groupsOf(sizes, choices)
    .filter((group) => group.user === user && group.village !== '')
    .sort(byRecency)
    .reverse()
    .slice(keep)
    .map((group) => group.village);
}
