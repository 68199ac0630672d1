/*
 * Checks that JSON text survives decoding and encoding with its numbers spelled as they came. Each
 * number case goes through decodeJson, then textForm and encodeJson, so one row covers parsing,
 * display and re-encoding together. The later groups cover the text form of other values, the
 * fields dropped on encoding, and the guards that tell objects, arrays and JsonNumber apart.
 */
import {
  asJsonArray,
  decodeJson,
  encodeJson,
  isJsonObject,
  JsonNumber,
  numberValue,
  textForm,
  type JsonValue,
} from './json-codec';

describe('decodeJson keeps each number in the form it was written', () => {
  it.each([
    ['42', '42', 'number'],
    ['-7', '-7', 'number'],
    ['2.5', '2.5', 'number'],
    ['2.0', '2.0', 'JsonNumber'],
    ['1e5', '1e5', 'JsonNumber'],
    ['-0', '-0', 'JsonNumber'],
    ['12345678901234567890', '12345678901234567890', 'JsonNumber'],
    ['0.1000', '0.1000', 'JsonNumber'],
  ])('%s', (source, text, kind) => {
    const value = decodeJson(`{"v":${source}}`);
    if (!isJsonObject(value)) throw new Error('not an object');
    // "2.0" must be a JsonNumber because String(Number("2.0")) is "2", while "2.5" comes back
    // unchanged and stays a plain number.
    expect(value.v instanceof JsonNumber ? 'JsonNumber' : typeof value.v).toBe(kind);
    expect(textForm(value.v)).toBe(text);
    expect(encodeJson(value)).toBe(`{"v":${source}}`);
  });

  it('gives plain numbers the numeric value of either form', () => {
    expect(numberValue(decodeJson('2.0'))).toBe(2);
    expect(numberValue(decodeJson('7'))).toBe(7);
    expect(numberValue('7')).toBeUndefined();
  });

  it('takes the last of repeated keys instead of failing', () => {
    // The two values differ, which is the case where lossless-json throws unless decodeJson's
    // onDuplicateKey picks one.
    expect(decodeJson('{"a":1,"a":2}')).toEqual({ a: 2 });
  });

  it('stores "__proto__" as data, not as a prototype', () => {
    const value = decodeJson('{"__proto__":{"polluted":true}}');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
  });

  it.each(['', '{', "{'a':1}", 'NaN', '[1,]'])('rejects malformed text %j', (text) => {
    expect(() => decodeJson(text)).toThrow();
  });
});

describe('textForm', () => {
  it.each<[JsonValue | undefined, string]>([
    ['abc', 'abc'],
    ['', ''],
    [42, '42'],
    [new JsonNumber('2.0'), '2.0'],
    [true, 'true'],
    [false, 'false'],
    [null, 'null'],
    [undefined, ''],
    [[1, 'a', null], '[1,"a",null]'],
    [decodeJson('{"x":2.0,"y":[1.50]}'), '{"x":2.0,"y":[1.50]}'],
  ])('%j -> %j', (value, text) => {
    expect(textForm(value)).toBe(text);
  });
});

describe('encodeJson', () => {
  it('leaves out undefined fields and escapes text', () => {
    expect(encodeJson({ a: 'q"\n', b: undefined, c: null, d: 'हिंदी' })).toBe('{"a":"q\\"\\n","c":null,"d":"हिंदी"}');
  });
});

describe('shape helpers', () => {
  it.each<[JsonValue | undefined, boolean, boolean]>([
    [{}, true, false],
    [[], false, true],
    [null, false, false],
    [new JsonNumber('2.0'), false, false],
    ['x', false, false],
    [undefined, false, false],
  ])('%j: object %s, array %s', (value, object, array) => {
    // typeof answers "object" for null, arrays and JsonNumber alike, so isJsonObject has to
    // exclude each of them by itself.
    expect(isJsonObject(value)).toBe(object);
    expect(asJsonArray(value) !== undefined).toBe(array);
  });
});
