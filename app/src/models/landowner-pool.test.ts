import { decodeJson } from '../utils/json-codec';
import {
  isUnresolvedName,
  landownersFromBody,
  mergeLandownerPool,
  resolveSelectedLandownerNames,
} from './landowner-pool';
import { placeholderPickerUser, type PickerUser } from './picker-user';

const ram: PickerUser = { id: '5', name: 'Ram', fatherName: 'Shyam' };
const sita: PickerUser = { id: '6', name: 'Sita' };

describe('landownersFromBody', () => {
  it('decodes "data"; absent lists nobody', () => {
    // The numeric id comes out as the text "5", the form ids are compared in, and the phone is not
    // carried over.
    expect(landownersFromBody(decodeJson('{"data":[{"id":5,"name":"Ram","phone":"1"}]}'))).toEqual([
      { id: '5', name: 'Ram' },
    ]);
    expect(landownersFromBody(decodeJson('{"total":0}'))).toEqual([]);
  });

  it('fails the whole list on an entry that does not decode, so the old pool stays', () => {
    // The first entry would decode by itself; the numeric name of the second is what throws.
    expect(() => landownersFromBody(decodeJson('{"data":[{"id":5,"name":"Ram"},{"id":6,"name":6}]}'))).toThrow(
      TypeError,
    );
  });
});

describe('mergeLandownerPool', () => {
  const gone = placeholderPickerUser('9');
  it.each<[string, PickerUser[], PickerUser[], PickerUser[]]>([
    ['selection already listed', [ram, sita], [sita], [ram, sita]],
    ['selected but not listed: appended in selection order', [ram], [gone, sita, ram], [ram, gone, sita]],
    ['the same id selected twice is appended once', [], [gone, gone], [gone]],
    ['nothing listed', [], [ram], [ram]],
    ['nothing selected', [ram], [], [ram]],
  ])('%s', (_name, fetched, selected, pool) => {
    const merged = mergeLandownerPool(fetched, selected);
    // The count comes from the lengths: with ram fetched and gone, sita and ram selected, the pool
    // holds three entries and added is 2.
    expect(merged).toEqual({ pool, added: pool.length - fetched.length });
  });
});

describe('isUnresolvedName', () => {
  // The prefix test minds case and starts at the first character, so "id: 5" and " ID: 5" count as
  // real names.
  it.each([
    ['', true],
    ['Loading...', true],
    ['ID: 5', true],
    ['Ram', false],
    ['id: 5', false],
    [' ID: 5', false],
  ])('%j', (name, unresolved) => {
    expect(isUnresolvedName(name)).toBe(unresolved);
  });
});

describe('resolveSelectedLandownerNames', () => {
  // The columns are selection, pool and expected selection. The result follows the selection's
  // order: 5 then 6 gives ram, sita even from a pool listing sita first.
  it.each<[string, PickerUser[], PickerUser[], PickerUser[]]>([
    ['placeholder replaced by the pool entry', [placeholderPickerUser('5'), sita], [sita, ram], [ram, sita]],
    [
      '"Loading..." and empty names too',
      [
        { id: '5', name: 'Loading...' },
        { id: '6', name: '' },
      ],
      [ram, sita],
      [ram, sita],
    ],
    [
      'a named entry is kept even when the pool differs',
      [{ id: '5', name: 'Old name' }],
      [ram],
      [{ id: '5', name: 'Old name' }],
    ],
    ['no match: kept', [placeholderPickerUser('9')], [ram], [placeholderPickerUser('9')]],
    ['the first pool entry of the id wins', [placeholderPickerUser('5')], [ram, { id: '5', name: 'Other' }], [ram]],
  ])('%s', (_name, selected, pool, expected) => {
    expect(resolveSelectedLandownerNames(selected, pool).selected).toEqual(expected);
  });

  it('keeps an entry the pool holds only because it was appended from the selection, and reports no change', () => {
    const gone = placeholderPickerUser('9');
    const selected = [gone];
    // The merge appends the selected object itself, so looking up "9" in this pool finds the very
    // entry being resolved, which counts as no match.
    const { pool } = mergeLandownerPool([ram], selected);
    const result = resolveSelectedLandownerNames(selected, pool);
    expect(result.changed).toBe(false);
    // Asks for the same array, not an equal copy: without a replacement the list given is handed
    // back.
    expect(result.selected).toBe(selected);
  });

  // With either list empty the function returns before it looks at a name, so even a placeholder
  // stays.
  it.each<[PickerUser[], PickerUser[]]>([
    [[], [ram]],
    [[placeholderPickerUser('5')], []],
  ])('does nothing without a selection or a pool (%j, %j)', (selected, pool) => {
    const result = resolveSelectedLandownerNames(selected, pool);
    expect([result.selected, result.changed]).toEqual([selected, false]);
  });

  it('reports each look-up for the debug log', () => {
    // Three outcomes in one call: 5 is replaced, 9 finds nothing, and sita already has a name. She
    // adds no look-up line, though the first line still counts 3 selections.
    const result = resolveSelectedLandownerNames([placeholderPickerUser('5'), placeholderPickerUser('9'), sita], [ram]);
    expect(result.changed).toBe(true);
    expect(result.log).toEqual([
      'Resolving landowner names for 3 selections against 1 available pool',
      '  Attempting to resolve name for ID: 5',
      '    Resolved match: Ram',
      '  Attempting to resolve name for ID: 9',
      '    No match found in pool for ID: 9',
      'Updated _selectedLandowners with resolved names',
    ]);
  });
});
