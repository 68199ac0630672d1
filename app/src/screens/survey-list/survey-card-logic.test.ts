import { decodeJson, type JsonObject } from '../../utils/json-codec';
import {
  _parseCount,
  allIdsOf,
  canDelete,
  capitalize,
  khasraConfirmed,
  khasraText,
  LANDOWNER_COUNT_KEYS,
  LANDOWNER_LIST_KEYS,
  stateBadgeText,
  stateStyle,
  surveyIdOf,
  textOrNA,
} from './survey-card-logic';

/** Rows go through the real decoder, so numbers carry the forms the server wrote. */
const row = (json: string) => decodeJson(json) as JsonObject;

describe('_parseCount for the landowner badge', () => {
  it.each([
    ['an empty first list wins over counts', '{"landowner_ids":[],"landowners":[1,2],"no_of_landowners":9}', 0],
    ['the first list present is counted', '{"landowners":[{"id":1},{"id":2}],"owners":[1]}', 2],
    ['a non-list under a list key is passed over', '{"landowner_ids":"1,2","owners":[1,2,3]}', 3],
    ['integer count', '{"no_of_landowners":4}', 4],
    ['integer text', '{"no_of_landowners":"7"}', 7],
    ['integer text with blanks and sign', '{"no_of_landowners":" +7 "}', 7],
    ['text that is no integer gives 0 and stops', '{"no_of_landowners":"seven","landowner_count":3}', 0],
    ['decimal text gives 0', '{"no_of_landowners":"7.5","landowner_count":3}', 0],
    ['a fraction is skipped', '{"no_of_landowners":7.5,"landowner_count":3}', 3],
    ['a decimal two is skipped', '{"no_of_landowners":2.0,"landowner_count":3}', 3],
    ['a map and null are skipped', '{"no_of_landowners":{"n":1},"landowner_count":null,"total_landowners":5}', 5],
    ['nothing usable gives 0', '{"landowners_count":true}', 0],
    ['no keys at all gives 0', '{}', 0],
  ])('%s', (_name, json, expected) => {
    expect(_parseCount(row(json), LANDOWNER_LIST_KEYS, LANDOWNER_COUNT_KEYS)).toBe(expected);
  });
});

describe('state style and badge', () => {
  it.each([
    ['{"state":"approved"}', 'approved', 0xff2e7d32, 'Approved', false],
    ['{"state":"APPROVED"}', 'approved', 0xff2e7d32, 'APPROVED', false],
    ['{"state":"Rejected"}', 'rejected', 0xffc62828, 'Rejected', true],
    ['{"state":"submitted"}', 'submitted', 0xffef6c00, 'Submitted', true],
    ['{"state":"pending"}', 'pending', 0xffea580c, 'Pending', true],
    ['{"state":"draft"}', 'unknown', 0xff9e9e9e, 'Draft', true],
    ['{"state":"under review"}', 'unknown', 0xff9e9e9e, 'Under review', true],
    ['{"state":"constructor"}', 'unknown', 0xff9e9e9e, 'Constructor', true],
    ['{}', 'unknown', 0xff9e9e9e, 'Draft', true],
    ['{"state":null}', 'unknown', 0xff9e9e9e, 'Draft', true],
  ])('%s', (json, kind, color, badge, deletable) => {
    const r = row(json);
    expect(stateStyle(r)).toEqual({ kind, color });
    expect(stateBadgeText(r)).toBe(badge);
    expect(canDelete(r)).toBe(deletable);
  });
});

describe('capitalize', () => {
  it.each([
    ['', ''],
    ['a', 'A'],
    ['submitted', 'Submitted'],
    ['mIXED case', 'MIXED case'],
    ['1st', '1st'],
    ['éclair', 'Éclair'],
    ['𐐨x', '𐐀x'],
  ])('%j -> %j', (input, output) => {
    expect(capitalize(input)).toBe(output);
  });
});

describe('row texts', () => {
  it('shows numbers as decoded and N/A for missing or null values', () => {
    const r = row('{"khasra_number":105,"total_area":2.0,"survey_date":null}');
    expect(textOrNA(r, 'khasra_number')).toBe('105');
    expect(textOrNA(r, 'total_area')).toBe('2.0');
    expect(textOrNA(r, 'survey_date')).toBe('N/A');
    expect(textOrNA(r, 'missing')).toBe('N/A');
  });
});

describe('delete confirmation', () => {
  it.each([
    ['12/3', '12/3', true],
    ['  12/3\t', '12/3', true],
    ['12/3a', '12/3A', false],
    ['12/ 3', '12/3', false],
    ['', '', true],
    ['   ', '', true],
    ['12', ' 12', false],
  ])('typed %j against %j -> %s', (typed, khasra, ok) => {
    expect(khasraConfirmed(typed, khasra)).toBe(ok);
  });

  it('takes the khasra as text, "" when absent', () => {
    expect(khasraText(row('{"khasra_number":42}'))).toBe('42');
    expect(khasraText(row('{}'))).toBe('');
  });

  it.each([
    ['{"id":17}', 17],
    ['{"id":"17"}', 17],
    ['{"id":17.5}', undefined],
    ['{"id":"17/../x"}', undefined],
    ['{"id":null}', undefined],
    ['{}', undefined],
    ['{"id":123456789012345678901}', undefined],
  ])('the delete id of %s is %s', (json, id) => {
    expect(surveyIdOf(row(json))).toBe(id);
  });
});

it('collects every row id unconverted, in list order', () => {
  expect(allIdsOf([row('{"id":3}'), row('{"id":"4"}'), row('{}')])).toEqual([3, '4', null]);
});
