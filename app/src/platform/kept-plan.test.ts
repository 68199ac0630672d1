/*
 * Checks the planning behind the store of kept answers: how keys are built and grouped by prefix,
 * how bytes are counted, which answers give way to a new one, and which villages fall outside the
 * recent ones. The functions get plain lists of sizes and choices, so no database is opened here.
 * The fake IndexedDB is imported for IDBKeyRange, which lets the prefix tests use the database's
 * own key order.
 */
import 'fake-indexeddb/auto';
import {
  keptBytes,
  keptKeyOf,
  keptKeyText,
  pageQueryOf,
  planRoom,
  prefixBounds,
  userPrefix,
  utf8Length,
  villagePrefix,
  pagesPrefix,
  villagesBeyondRecent,
  type KeptKey,
  type KeptSize,
  type VillageChoice,
} from './kept-plan';
import type { KeptEntry } from './kept-store';

/**
 * Asks the range itself whether it holds the key, so the bounds are tested as a range query would
 * apply them.
 */
const inRange = (key: KeptKey, prefix: KeptKey) => {
  const { lower, upper } = prefixBounds(prefix);
  return IDBKeyRange.bound(lower, upper).includes([...key]);
};

describe('kept keys', () => {
  // Several entries differ in a single field, such as state '' against no state, or survey 5
  // against its images, so a key that loses a field shows up as a duplicate.
  const entries: Array<[string, KeptEntry]> = [
    ['assignments', { kind: 'assignments' }],
    ['selection', { kind: 'selection' }],
    ['land types', { kind: 'land-types' }],
    ['trees', { kind: 'trees' }],
    ['statistics', { kind: 'statistics', village: '9' }],
    ['village details', { kind: 'village-details', village: '9' }],
    ['landowners', { kind: 'landowners', village: '9' }],
    ['first page', { kind: 'survey-page', village: '9', page: { offset: 0 } }],
    ['second page', { kind: 'survey-page', village: '9', page: { offset: 20 } }],
    ['approved', { kind: 'survey-page', village: '9', page: { offset: 0, state: 'approved' } }],
    ['a filter named ""', { kind: 'survey-page', village: '9', page: { offset: 0, state: '' } }],
    ['search', { kind: 'survey-page', village: '9', page: { offset: 0, search: '12/3' } }],
    ['search and filter', { kind: 'survey-page', village: '9', page: { offset: 0, state: 'pending', search: '12/3' } }],
    ['survey 5', { kind: 'survey', village: '9', survey: 5 }],
    ['survey 5 images', { kind: 'survey-images', village: '9', survey: 5 }],
    ['survey 6', { kind: 'survey', village: '9', survey: 6 }],
  ];

  it('tell every answer apart, and every user and village', () => {
    const texts = new Set<string>();
    for (const user of ['1', '2'])
      for (const [, entry] of entries) {
        texts.add(keptKeyText(keptKeyOf(user, entry)));
        if ('village' in entry) texts.add(keptKeyText(keptKeyOf(user, { ...entry, village: '10' })));
      }
    // Of the 16 entries 12 have a village and are added again under village 10, which makes 28
    // distinct keys per user and 56 in all.
    expect(texts.size).toBe(2 * (entries.length + entries.filter(([, e]) => 'village' in e).length));
  });

  it.each(entries)('place %s under its user, and under its village when it has one', (_, entry) => {
    const key = keptKeyOf('1', entry);
    expect(inRange(key, userPrefix('1'))).toBe(true);
    // User 12 begins with the same digit as user 1, and so does village 90 with village 9 below:
    // key parts must match whole, not by their first characters.
    expect(inRange(key, userPrefix('12'))).toBe(false);
    expect(inRange(key, userPrefix(''))).toBe(false);
    // User-wide entries are expected under the empty village, so that prefix gathers them.
    const village = 'village' in entry ? entry.village : '';
    expect(inRange(key, villagePrefix('1', village))).toBe(true);
    expect(inRange(key, villagePrefix('1', '90'))).toBe(false);
    expect(inRange(key, pagesPrefix('1', '9'))).toBe(entry.kind === 'survey-page');
    // The query must come back from the key alone, with an empty state still told apart from an
    // absent one.
    expect(pageQueryOf(key)).toEqual(entry.kind === 'survey-page' ? entry.page : undefined);
  });

  it('read an empty search as no search: the list sends neither', () => {
    const none = keptKeyOf('1', { kind: 'survey-page', village: '9', page: { offset: 0 } });
    const empty = keptKeyOf('1', { kind: 'survey-page', village: '9', page: { offset: 0, search: '' } });
    expect(empty).toEqual(none);
  });
});

describe('kept sizes', () => {
  it.each([
    ['', 0],
    ['abc', 3],
    ['é', 2],
    ['रामू', 12],
    ['😀', 4],
    // A lone surrogate is written as the replacement character's three bytes.
    ['\ud800', 3],
  ])('%j is %i bytes of UTF-8', (text, bytes) => {
    expect(utf8Length(text)).toBe(bytes);
    // Holds the table's own numbers against the platform's encoder, so a wrong expectation fails
    // as well.
    expect(bytes).toBe(new TextEncoder().encode(text).length);
  });

  it('count the key, the open text and the sealed part', () => {
    const key = keptKeyOf('1', { kind: 'trees' });
    // Subtracting the same key with nothing in it cancels the key's own cost, leaving 4 bytes of
    // text and 10 sealed. The next line does the reverse: two more characters in the user cost two
    // bytes.
    expect(keptBytes(key, 'abcd', 10) - keptBytes(key, '', 0)).toBe(14);
    expect(keptBytes(keptKeyOf('123', { kind: 'trees' }), '', 0) - keptBytes(key, '', 0)).toBe(2);
  });
});

const answer = (user: string, village: string, kind: string, bytes: number, keptAt: number): KeptSize => ({
  key: village === '' ? [user, '', kind] : [user, village, kind],
  bytes,
  keptAt,
});
const chosen = (user: string, village: string, chosenAt: number): VillageChoice => ({ user, village, chosenAt });
/**
 * Writes keys as short paths; a user-wide key has an empty middle part, as in 2//assignments.
 */
const texts = (keys: readonly KeptKey[]) => keys.map((key) => key.join('/'));

describe('making room', () => {
  // User 1 chose village A at 10, B at 30, C at 20; their tree and reference data are user-wide.
  const sizes = [
    answer('1', '', 'assignments', 10, 5),
    answer('1', '', 'trees', 10, 5),
    answer('1', 'A', 'statistics', 100, 12),
    answer('1', 'A', 'landowners', 100, 11),
    answer('1', 'B', 'statistics', 100, 31),
    answer('1', 'C', 'statistics', 100, 21),
    answer('1', 'C', 'survey', 100, 22),
  ];
  const choices = [chosen('1', 'A', 10), chosen('1', 'B', 30), chosen('1', 'C', 20)];
  const total = sizes.reduce((sum, s) => sum + s.bytes, 0); // 520

  // Columns are the incoming answer, the limit, whether it fits and what is evicted. With 520
  // bytes kept and a limit of 520, an incoming 250 needs 250 freed: village A gives 200, so C goes
  // too. An incoming 420 needs 20 more than A and C give, which B's statistics cover. The villages
  // hold 500 together, so 510 cannot fit. Replacing C's survey gives 520 - 100 + 120 = 540,
  // exactly the limit, which still fits.
  it.each<[string, KeptSize, number, boolean, string[]]>([
    ['room enough: nothing goes', answer('1', 'B', 'landowners', 50, 40), total + 50, true, []],
    [
      'the least recently chosen village goes whole',
      answer('1', 'B', 'landowners', 50, 40),
      total,
      true,
      ['1/A/statistics', '1/A/landowners'],
    ],
    [
      'then the next',
      answer('1', 'B', 'landowners', 250, 40),
      total,
      true,
      ['1/A/statistics', '1/A/landowners', '1/C/statistics', '1/C/survey'],
    ],
    [
      'then the oldest answers of the village written to',
      answer('1', 'B', 'landowners', 420, 40),
      total,
      true,
      ['1/A/statistics', '1/A/landowners', '1/C/statistics', '1/C/survey', '1/B/statistics'],
    ],
    ['the user-wide answers stay: it does not fit', answer('1', 'B', 'landowners', 510, 40), total, false, []],
    // A replaced answer's old size does not count.
    ['a replaced answer frees its own bytes', answer('1', 'C', 'survey', 120, 40), total + 20, true, []],
    [
      'a user-wide answer makes room from the villages too',
      answer('1', '', 'land-types', 50, 40),
      total,
      true,
      ['1/A/statistics', '1/A/landowners'],
    ],
  ])('%s', (_, incoming, limit, fits, evicted) => {
    // When the answer cannot fit, the list must be empty: nothing is given up for a write that
    // will not happen. Otherwise the order of the evicted keys is compared too.
    const plan = planRoom(sizes, choices, incoming, limit);
    expect(plan.fits).toBe(fits);
    expect(texts(plan.evict)).toEqual(evicted);
  });

  it('drops another user’s answers by the same rule, their user-wide ones too', () => {
    const theirs = [answer('2', '', 'assignments', 10, 1), answer('2', 'A', 'statistics', 100, 2)];
    // 630 bytes are kept and 100 come in against a limit of 620, so 110 must go. User 2's two
    // answers make up exactly that, and being older than user 1's villages they go first.
    const plan = planRoom([...sizes, ...theirs], choices, answer('1', 'A', 'survey', 100, 40), total + 100);
    expect(texts(plan.evict)).toEqual(['2//assignments', '2/A/statistics']);
  });

  it('counts a village from its latest answer when that is later than its choice, or it was never chosen', () => {
    // C was chosen before B, but an answer came for it after B was chosen; D was never chosen.
    const later = [...sizes, answer('1', 'C', 'landowners', 10, 35), answer('1', 'D', 'statistics', 10, 25)];
    // Against a limit of 540, 540 kept and 400 incoming bytes mean freeing 400. The villages count
    // from 12 for A, 25 for D, 31 for B and 35 for C, and the first three give 310. C's statistics
    // alone would cover the remaining 90, but a village other than the one written to goes whole.
    const plan = planRoom(later, choices, answer('1', 'E', 'statistics', 400, 40), total + 20);
    expect(texts(plan.evict)).toEqual([
      '1/A/statistics',
      '1/A/landowners',
      '1/D/statistics',
      '1/B/statistics',
      '1/C/statistics',
      '1/C/survey',
      '1/C/landowners',
    ]);
  });
});

describe('recent villages', () => {
  // Columns are the choices, the kept sizes, how many villages stay and which go. Those that go
  // are listed from the most recent to the oldest: with B at 4 and C at 3 staying, D at 2 comes
  // before A at 1. In the third case X counts from its answer at 1 and Y from 9, so Y and B stay.
  it.each<[string, VillageChoice[], KeptSize[], number, string[]]>([
    ['no more than the limit: none go', [chosen('1', 'A', 1), chosen('1', 'B', 2)], [], 2, []],
    [
      'beyond the limit, the least recently chosen go',
      [chosen('1', 'A', 1), chosen('1', 'B', 4), chosen('1', 'C', 3), chosen('1', 'D', 2)],
      [],
      2,
      ['D', 'A'],
    ],
    [
      'a village with answers but never chosen counts by them',
      [chosen('1', 'A', 5), chosen('1', 'B', 6)],
      [answer('1', 'X', 'statistics', 10, 1), answer('1', 'Y', 'statistics', 10, 9)],
      2,
      ['A', 'X'],
    ],
    [
      'another user’s villages and the user-wide answers are not counted',
      [chosen('1', 'A', 1), chosen('2', 'B', 2), chosen('2', 'C', 3)],
      [answer('1', '', 'trees', 10, 9)],
      1,
      [],
    ],
  ])('%s', (_, choices, sizes, keep, gone) => {
    expect(villagesBeyondRecent('1', sizes, choices, keep)).toEqual(gone);
  });
});
