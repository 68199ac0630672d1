/*
 * Decodes single survey rows and whole list answers from JSON text and checks the badge counts,
 * the texts and the id they yield. The inputs are JSON text because a JavaScript literal cannot
 * tell 2.0 from 2, while the counting rules and the text forms do. Single rows go straight to
 * decodeSurveyRow; the last group goes through decodeSurveyPage, which calls it for each row.
 */
import { decodeJson, type JsonObject } from '../utils/json-codec';
import { decodeSurveyPage, decodeSurveyRow } from './survey-row';

/** Rows go through the real decoder, so numbers carry the forms the server wrote. */
const row = (json: string) => decodeSurveyRow(decodeJson(json) as JsonObject);

describe('the landowner count', () => {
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
    // A text settles the count at once, a number may not: "7.5" gives 0 although landowner_count
    // holds 3, while the number 7.5 is passed over and that 3 is used.
    expect(row(json).counts.landowners).toBe(expected);
  });
});

describe('row texts', () => {
  it('keeps numbers as decoded and leaves missing or null values out', () => {
    const r = row('{"id":9,"state":"approved","khasra_number":105,"total_area":2.0,"survey_date":null}');
    expect(r).toMatchObject({ id: 9, state: 'approved', khasraNumber: '105', totalArea: '2.0', surveyDate: undefined });
    expect(row('{}')).toMatchObject({ id: undefined, state: undefined, khasraNumber: undefined });
  });

  it('counts trees and photos from their lists or counts', () => {
    expect(row('{"tree_lines":[{},{}],"photo_count":"3"}').counts).toEqual({ landowners: 0, trees: 2, photos: 3 });
    // Lists come before counts even when they disagree: one entry in "trees" beats a tree_count of
    // 9, and an empty "images" already means 0 photos.
    expect(row('{"trees":[{}],"tree_count":9,"images":[]}').counts).toEqual({ landowners: 0, trees: 1, photos: 0 });
  });
});

describe('the row id, decoded once as the integer every request path needs', () => {
  it.each([
    ['{"id":17}', 17],
    ['{"id":"17"}', 17],
    ['{"id":17.0}', 17],
    ['{"id":17.5}', undefined],
    ['{"id":true}', undefined],
    ['{"id":"17/../x"}', undefined],
    ['{"id":null}', undefined],
    ['{}', undefined],
    ['{"id":123456789012345678901}', undefined],
  ])('the id of %s is %s', (json, id) => {
    // The id ends up in request paths, so "17/../x" must not get through. The 21-digit id is
    // refused because it is beyond the safe integers and would be rounded to another number.
    expect(row(json).id).toBe(id);
  });
});

describe('decodeSurveyPage', () => {
  it('reads "data" as the rows, absent or null as none', () => {
    expect(decodeSurveyPage('{"data":[{"id":1},{"id":"2"}]}').map((r) => r.id)).toEqual([1, 2]);
    expect(decodeSurveyPage('{}')).toEqual([]);
    expect(decodeSurveyPage('{"data":null}')).toEqual([]);
  });

  it.each([['[]'], ['{"data":{}}'], ['{"data":[1]}'], ['{"data":[{"id":1},"x"]}']])('refuses %s', (body) => {
    // One bad entry fails the whole page: the last body is refused although its first row is good.
    expect(() => decodeSurveyPage(body)).toThrow();
  });
});
