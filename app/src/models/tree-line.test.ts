/*
 * Covers the life of a tree line: read from a record or made from the dialog, checked for
 * completeness, put into or removed from the form's list, and written to the wire. Lines from
 * records hold the quantity as text while dialog lines hold a number, so both forms appear in the
 * tables. Ids are kept as the JSON value they arrived as, which is why sameTreeId has a table of
 * its own for comparing numbers, strings, lists and objects.
 */
import { translations } from '../utils/localization';
import { decodeJson, encodeJson, JsonNumber, type JsonObject, type JsonValue } from '../utils/json-codec';
import {
  conditionText,
  isTreeLineComplete,
  newTreeLine,
  putTreeLine,
  removeTreeLine,
  sameTreeId,
  treeLineFromRecord,
  treeLineToWire,
  type TreeLine,
} from './tree-line';

/**
 * A complete line as the dialog makes it, with a numeric quantity and no girth, so that a case
 * names just the fields it is about.
 */
const line = (overrides: Partial<TreeLine>): TreeLine => ({
  treeMasterId: 1,
  quantity: 3,
  developmentStage: 'fully_developed',
  girthCm: '',
  treeName: 'Mango',
  ...overrides,
});

describe('treeLineFromRecord', () => {
  it.each<[string, string, TreeLine]>([
    [
      'every key, numbers in their text form',
      '{"tree_master_id":4,"quantity":12,"development_stage":"semi_developed","girth_cm":35.0,"tree_name":"Jamun"}',
      { treeMasterId: 4, quantity: '12', developmentStage: 'semi_developed', girthCm: '35.0', treeName: 'Jamun' },
    ],
    ['nothing', '{}', { treeMasterId: null, quantity: '', developmentStage: null, girthCm: '', treeName: null }],
    [
      'nulls read as absent; a string id stays a string',
      '{"tree_master_id":"4","quantity":null,"girth_cm":null,"tree_name":null}',
      { treeMasterId: '4', quantity: '', developmentStage: null, girthCm: '', treeName: null },
    ],
  ])('%s', (_name, text, expected) => {
    // The girth 35.0 has to come out as "35.0", not "35": the text form follows what the server
    // wrote. The id is not turned into text, so 4 and "4" stay different.
    expect(treeLineFromRecord(decodeJson(text) as JsonObject)).toEqual(expected);
  });
});

describe('treeLineToWire', () => {
  it.each<[string, Partial<TreeLine>, string]>([
    [
      'dialog line; no tree_name',
      { quantity: 3, girthCm: '45.5' },
      '{"tree_master_id":1,"quantity":3,"development_stage":"fully_developed","girth_cm":45.5}',
    ],
    [
      'empty quantity and girth',
      { quantity: '', girthCm: '' },
      '{"tree_master_id":1,"quantity":0,"development_stage":"fully_developed","girth_cm":0.0}',
    ],
    [
      'girth in letters; quantity text from a record',
      { quantity: ' 12 ', girthCm: 'abc' },
      '{"tree_master_id":1,"quantity":12,"development_stage":"fully_developed","girth_cm":0.0}',
    ],
    [
      'a decimal quantity is no integer',
      { quantity: '2.0' },
      '{"tree_master_id":1,"quantity":0,"development_stage":"fully_developed","girth_cm":0.0}',
    ],
    [
      'the id goes back in the form it came',
      { treeMasterId: new JsonNumber('12345678901234567890'), developmentStage: null },
      '{"tree_master_id":12345678901234567890,"quantity":3,"development_stage":null,"girth_cm":0.0}',
    ],
  ])('%s', (_name, overrides, json) => {
    // The encoded text is compared, not the object, because the differences that matter vanish in
    // JavaScript numbers: a girth of 0.0 would equal 0, and the 20-digit id would lose its last
    // digits. It also fixes the order of the keys.
    expect(encodeJson(treeLineToWire(line(overrides)))).toBe(json);
  });

  it('a line read from a record goes back as it came', () => {
    const text = '{"tree_master_id":4,"quantity":12,"development_stage":"undeveloped","girth_cm":35.5,"tree_name":"X"}';
    // The quantity 12 is the text "12" in between and an integer again here. The tree name is the
    // one key that does not go back.
    expect(encodeJson(treeLineToWire(treeLineFromRecord(decodeJson(text) as JsonObject)))).toBe(
      '{"tree_master_id":4,"quantity":12,"development_stage":"undeveloped","girth_cm":35.5}',
    );
  });
});

it('the dialog line carries the tree master id and name', () => {
  const tree = { id: '7', idText: '7', name: 'Neem' };
  // An empty girth stays empty in the line; it becomes 0.0 only when the line is written to the
  // wire.
  expect(newTreeLine(tree, 2, 'undeveloped', '')).toEqual({
    treeMasterId: '7',
    quantity: 2,
    developmentStage: 'undeveloped',
    girthCm: '',
    treeName: 'Neem',
  });
});

describe('conditionText', () => {
  // Looks keys up in the app's real translations, so rewording one of these labels in either
  // language also means changing the table below.
  const inLanguage = (code: string) => (key: string) => translations[code][key];
  it.each<[string | null, string, string]>([
    ['fully_developed', 'Sound', 'पूर्ण विकसित'],
    ['semi_developed', 'Semi', 'अर्ध विकसित'],
    ['undeveloped', 'Unsound', 'अविकसित'],
    ['something_else', 'Semi', 'अर्ध विकसित'],
    [null, 'Semi', 'अर्ध विकसित'],
  ])('%s -> %s, %s', (stage, name, hindi) => {
    // A stage that is unknown or null is shown with the same label as "semi_developed".
    expect([conditionText(stage, inLanguage('en')), conditionText(stage, inLanguage('hi'))]).toEqual([name, hindi]);
  });
});

describe('isTreeLineComplete', () => {
  it.each<[string, Partial<TreeLine>, boolean]>([
    ['dialog line', {}, true],
    ['no species', { treeMasterId: null }, false],
    ['no stage', { developmentStage: null }, false],
    ['no quantity read from the record', { quantity: '' }, false],
    ['quantity text that is not a number still counts', { quantity: 'x' }, true],
  ])('%s', (_name, overrides, complete) => {
    // Completeness asks whether a value is there, not whether it is valid: the quantity "x" passes
    // and an empty one does not. The girth is optional, since the base line has none and is
    // complete.
    expect(isTreeLineComplete(line(overrides))).toBe(complete);
  });
});

describe('sameTreeId', () => {
  it.each<[string, JsonValue, JsonValue, boolean]>([
    ['same integer', 4, 4, true],
    ['a decimal and an integer of one value', new JsonNumber('4.0'), 4, true],
    ['a number and a string of the same digits', 4, '4', false],
    ['long ids, digit for digit', new JsonNumber('12345678901234567890'), new JsonNumber('12345678901234567890'), true],
    ['long ids one apart', new JsonNumber('12345678901234567890'), new JsonNumber('12345678901234567891'), false],
    ['strings', 'a1', 'a1', true],
    ['null and nothing else', null, 0, false],
    ['null and null', null, null, true],
    ['a boolean and a number', true, 1, false],
    ['lists by element', [1, 'a'], [new JsonNumber('1.0'), 'a'], true],
    ['objects by key, in any order', { a: 1, b: [2] }, { b: [2], a: 1 }, true],
    ['an object with a key more', { a: 1 }, { a: 1, b: 2 }, false],
  ])('%s', (_name, a, b, equal) => {
    // The two long ids one apart round to the same double, so a comparison through Number would
    // take two different trees for one. Digits alone do not make ids equal either: 4 and "4"
    // differ in type.
    expect(sameTreeId(a, b)).toBe(equal);
    // The answer must not depend on the order of the arguments; for objects this catches a check
    // that walks the keys of one side only.
    expect(sameTreeId(b, a)).toBe(equal);
  });
});

describe('the form list', () => {
  // The three lines differ only in their names, so a list of names is enough to show the order.
  const a = line({ treeName: 'A' });
  const b = line({ treeName: 'B' });
  const c = line({ treeName: 'C' });
  const names = (lines: readonly TreeLine[]) => lines.map((l) => l.treeName);

  it.each<[string, number | undefined, (string | null)[]]>([
    ['a new line goes at the end', undefined, ['A', 'B', 'C']],
    ['an edited line keeps its place', 0, ['C', 'B']],
    ['the last one', 1, ['A', 'C']],
    ['an index the list does not have appends', 2, ['A', 'B', 'C']],
    ['a negative index appends', -1, ['A', 'B', 'C']],
  ])('%s', (_name, index, expected) => {
    const before = [a, b];
    // The list holds two lines, so 0 and 1 replace in place, while 2, -1 and undefined append.
    expect(names(putTreeLine(before, c, index))).toEqual(expected);
    // The list passed in must stay as it was; the change is seen only in the returned one.
    expect(names(before)).toEqual(['A', 'B']);
  });

  it('removes only the line at the position', () => {
    // The position decides, not the content: index 1 takes out B, and A and C keep their order.
    expect(names(removeTreeLine([a, b, c], 1))).toEqual(['A', 'C']);
  });
});
