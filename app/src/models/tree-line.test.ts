import { decodeJson, encodeJson, JsonNumber, type JsonObject } from '../utils/json-codec';
import {
  conditionName,
  isTreeLineComplete,
  newTreeLine,
  treeLineFromRecord,
  treeLineToWire,
  type TreeLine,
} from './tree-line';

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
    expect(encodeJson(treeLineToWire(line(overrides)))).toBe(json);
  });

  it('a line read from a record goes back as it came', () => {
    const text = '{"tree_master_id":4,"quantity":12,"development_stage":"undeveloped","girth_cm":35.5,"tree_name":"X"}';
    expect(encodeJson(treeLineToWire(treeLineFromRecord(decodeJson(text) as JsonObject)))).toBe(
      '{"tree_master_id":4,"quantity":12,"development_stage":"undeveloped","girth_cm":35.5}',
    );
  });
});

it('the dialog line carries the tree master id and name', () => {
  const tree = { id: '7', idText: '7', name: 'Neem' };
  expect(newTreeLine(tree, 2, 'undeveloped', '')).toEqual({
    treeMasterId: '7',
    quantity: 2,
    developmentStage: 'undeveloped',
    girthCm: '',
    treeName: 'Neem',
  });
});

describe('conditionName', () => {
  it.each<[string | null, string]>([
    ['fully_developed', 'Sound'],
    ['semi_developed', 'Semi'],
    ['undeveloped', 'Unsound'],
    ['something_else', 'Semi'],
    [null, 'Semi'],
  ])('%s -> %s', (stage, name) => {
    expect(conditionName(stage)).toBe(name);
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
    expect(isTreeLineComplete(line(overrides))).toBe(complete);
  });
});
