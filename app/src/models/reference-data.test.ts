/*
 * Exercises the readers that turn server JSON into land types and tree species, and the fruit test
 * that works on a decoded species. Inputs are JSON text passed through the codec, so the cases
 * cover decoding and the rules built on it together.
 */
import { decodeJson, JsonNumber, type JsonObject } from '../utils/json-codec';
import { isFruitTree, landTypesFromBody, treeMasterFromJson, treeMastersFromBody } from './reference-data';

/**
 * Decoding text, rather than passing an object literal, lets a number arrive in the form the codec
 * gives it, which matters for very long ids. The cast is unchecked, so each text must hold an
 * object.
 */
const tree = (text: string) => treeMasterFromJson(decodeJson(text) as JsonObject);

describe('isFruitTree: flag, then category, then the name', () => {
  // Flag and category can only say yes; otherwise the name decides. Neem with "Yes" is false
  // because the flag matches nothing exactly, no category is given and the name holds no keyword,
  // while Mango with flag 0 is still true. Sheesham is false for want of a keyword, not because
  // its category is timber.
  it.each([
    ['flag 1', '{"id":1,"name":"Neem","is_fruit":1}', true],
    ['flag 1.0', '{"id":1,"name":"Neem","is_fruit":1.0}', true],
    ['flag true', '{"id":1,"name":"Neem","is_fruit":true}', true],
    ['flag "yes"', '{"id":1,"name":"Neem","is_fruit":"yes"}', true],
    ['flag "Yes" is not exact', '{"id":1,"name":"Neem","is_fruit":"Yes"}', false],
    ['flag "1" is not the number', '{"id":1,"name":"Neem","is_fruit":"1"}', false],
    ['flag 0 still lets the name decide', '{"id":1,"name":"Mango","is_fruit":0}', true],
    ['flag false, category fruit', '{"id":1,"name":"Neem","is_fruit":false,"category":"fruit"}', true],
    ['category in capitals', '{"id":1,"name":"Neem","category":"FRUIT"}', true],
    ['category timber, no keyword', '{"id":1,"name":"Sheesham","category":"timber"}', false],
    ['keyword inside a name: Rubber by "ber"', '{"id":1,"name":"Rubber"}', true],
    ['keyword in any case', '{"id":1,"name":"Wild GUAVA"}', true],
    ['custard apple', '{"id":1,"name":"Custard Apple"}', true],
    ['transliterated', '{"id":1,"name":"Aam (desi)"}', true],
    ['Devanagari', '{"id":1,"name":"जामुन"}', true],
    ['Devanagari non-fruit', '{"id":1,"name":"नीम"}', false],
    ['no keyword', '{"id":1,"name":"Peepal"}', false],
    ['no name', '{"id":1}', false],
    ['a number as name', '{"id":1,"name":42}', false],
  ])('%s', (_name, text, fruit) => {
    expect(isFruitTree(tree(text))).toBe(fruit);
  });
});

describe('treeMasterFromJson', () => {
  it('keeps the id as the server gave it, beside its text', () => {
    const big = tree('{"id":12345678901234567890,"name":"Mango"}');
    // This id is beyond 2^53, where a plain number would be rounded; JsonNumber keeps its digits,
    // so the id can be sent back unchanged.
    expect(big.id).toEqual(new JsonNumber('12345678901234567890'));
    expect(big.idText).toBe('12345678901234567890');
    expect(tree('{"id":"7","name":"Neem"}')).toEqual({ id: '7', idText: '7', name: 'Neem' });
    // A missing id becomes null with empty text, not an undefined field.
    expect(tree('{"name":"Neem"}')).toEqual({ id: null, idText: '', name: 'Neem' });
  });

  it('leaves a null flag and category out', () => {
    expect(tree('{"id":1,"name":"Neem","is_fruit":null,"category":null}')).toEqual({
      id: 1,
      idText: '1',
      name: 'Neem',
    });
  });
});

describe('list bodies', () => {
  it('reads "data", with ids in text form', () => {
    // Land types keep only the text form, so the number 13 and the string "2" both come out as
    // strings, unlike a tree's id.
    expect(landTypesFromBody(decodeJson('{"data":[{"id":13,"name":"Barren"},{"id":"2","name":"Farm"}]}'))).toEqual([
      { id: '13', name: 'Barren' },
      { id: '2', name: 'Farm' },
    ]);
    expect(
      treeMastersFromBody(decodeJson('{"data":[{"id":1,"name":"Mango","is_fruit":1,"category":"fruit"}]}')),
    ).toEqual([{ id: 1, idText: '1', name: 'Mango', isFruit: 1, category: 'fruit' }]);
  });

  it.each(['{}', '{"data":null}'])('lists nothing for %s', (text) => {
    expect(landTypesFromBody(decodeJson(text))).toEqual([]);
    expect(treeMastersFromBody(decodeJson(text))).toEqual([]);
  });

  // A bare list, a "data" that is no list, and an entry that is no object each throw, whereas
  // absent or null data counts as empty.
  it.each(['[]', '{"data":{"id":1}}', '{"data":[1]}'])('refuses %s', (text) => {
    expect(() => landTypesFromBody(decodeJson(text))).toThrow(TypeError);
  });
});
