/*
 * Checks the rules behind a survey card: its state style and badge, whether it can be deleted, the
 * khasra confirmation and the id list. Most cases start as JSON text and pass through the decoder
 * before reaching the function under test, so they cover the two together.
 */
import { decodeSurveyRow } from '../../models/survey-row';
import { decodeJson, type JsonObject } from '../../utils/json-codec';
import { allIdsOf, canDelete, khasraConfirmed, khasraText, stateBadgeText, stateStyle } from './survey-card-logic';
import { translations } from '../../utils/localization';
import { capitalize } from '../../models/state-words';

const textIn = (code: 'en' | 'hi', key: string) => translations[code][key];

/** Rows go through the real decoder, so numbers carry the forms the server wrote. */
const row = (json: string) => decodeSurveyRow(decodeJson(json) as JsonObject);

// Style and deletion ignore case, while the English badge keeps the row's own: "APPROVED" is
// green, undeletable and still reads "APPROVED". "constructor" must stay unknown although every
// plain object inherits that name.
describe('state style and badge', () => {
  it.each([
    ['{"state":"approved"}', 'approved', 0xff2e7d32, 'Approved', 'स्वीकृत', false],
    ['{"state":"APPROVED"}', 'approved', 0xff2e7d32, 'APPROVED', 'स्वीकृत', false],
    ['{"state":"Rejected"}', 'rejected', 0xffc62828, 'Rejected', 'अस्वीकृत', true],
    ['{"state":"submitted"}', 'submitted', 0xffef6c00, 'Submitted', 'जमा', true],
    ['{"state":"pending"}', 'pending', 0xffea580c, 'Pending', 'लंबित', true],
    ['{"state":"draft"}', 'unknown', 0xff9e9e9e, 'Draft', 'प्रारूप', true],
    ['{"state":"under review"}', 'unknown', 0xff9e9e9e, 'Under review', 'Under review', true],
    ['{"state":"constructor"}', 'unknown', 0xff9e9e9e, 'Constructor', 'Constructor', true],
    ['{}', 'unknown', 0xff9e9e9e, 'Draft', 'प्रारूप', true],
    ['{"state":null}', 'unknown', 0xff9e9e9e, 'Draft', 'प्रारूप', true],
  ])('%s', (json, kind, color, badge, hindiBadge, deletable) => {
    const r = row(json);
    expect(stateStyle(r)).toEqual({ kind, color });
    expect(stateBadgeText(r, (key) => textIn('en', key), 'en')).toBe(badge);
    expect(stateBadgeText(r, (key) => textIn('hi', key), 'hi')).toBe(hindiBadge);
    expect(canDelete(r)).toBe(deletable);
  });
});

describe('capitalize', () => {
  // Just the first character changes, so "mIXED case" keeps its other capitals. The last pair
  // starts with a letter stored as two UTF-16 units, which must be taken whole.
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

describe('delete confirmation', () => {
  // Only the typed side is trimmed: a khasra of " 12" is not matched by "12", and inner spaces
  // count.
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
    // The JSON number must come out as text, because the confirmation compares with `===`.
    expect(khasraText(row('{"khasra_number":42}'))).toBe('42');
    expect(khasraText(row('{}'))).toBe('');
  });
});

it('collects the ids of the rows that have one, in list order', () => {
  // The string id "4" becomes the number 4, and the row without an id leaves no gap.
  expect(allIdsOf([row('{"id":3}'), row('{"id":"4"}'), row('{}')])).toEqual([3, 4]);
});
