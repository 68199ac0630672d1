/*
 * Sets out which typed texts each number reader accepts, from signed integers and general decimals
 * to the stricter measures and counts. A refused text gives null rather than an error.
 */
import { encodeJson } from '../utils/json-codec';
import { parseCount, parseDecimal, parseInteger, parseMeasure } from './number-text';

describe('parseInteger takes a sign and digits only', () => {
  it.each([
    ['42', '42'],
    [' 42\t', '42'],
    ['+42', '42'],
    ['-42', '-42'],
    ['007', '7'],
    ['-0', '0'],
    ['0', '0'],
    // Past 2^53 the digits are kept rather than rounded.
    ['12345678901234567890', '12345678901234567890'],
    ['-00012345678901234567890', '-12345678901234567890'],
    ['', 'null'],
    ['   ', 'null'],
    ['4.0', 'null'],
    ['1e3', 'null'],
    ['4 2', 'null'],
    ['42a', 'null'],
    ['0x1A', 'null'],
    ['+-4', 'null'],
    ['٤٢', 'null'],
  ])('%j -> %s', (text, json) => {
    // Compared as JSON text because an integer past 2^53 has no exact number literal to compare
    // with; a refused text shows up as "null".
    expect(encodeJson(parseInteger(text))).toBe(json);
  });
});

describe('parseDecimal takes what a decimal reader takes, and only finite values', () => {
  it.each<[string, number | null]>([
    ['2.5', 2.5],
    ['  2.5 \n', 2.5],
    ['-1', -1],
    ['+1.25', 1.25],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['1.5E-2', 0.015],
    ['-0', 0],
    ['', null],
    ['abc', null],
    ['1,5', null],
    ['1.2.3', null],
    ['0x10', null],
    ['.', null],
    ['e5', null],
    ['1e', null],
    ['NaN', null],
    ['Infinity', null],
    ['-Infinity', null],
    ['1e400', null],
  ])('%j -> %s', (text, value) => {
    // toBe tells 0 from -0, so "-0" has to come back as plain zero. "1e400" is well formed but
    // overflows to Infinity, hence null.
    expect(parseDecimal(text)).toBe(value);
  });
});

describe('a typed measure or count is plain digits only', () => {
  // "5." is a measure of 5 but no count, since a count takes no decimal point even when the value
  // is whole. Signs and exponents, which parseDecimal accepts, are refused by both.
  it.each<[string, number | null, number | null]>([
    // text, as a measure, as a count
    ['2.5', 2.5, null],
    [' 12 ', 12, 12],
    ['007', 7, 7],
    ['0', 0, 0],
    ['.5', 0.5, null],
    ['5.', 5, null],
    ['-1', null, null],
    ['+1', null, null],
    ['1e5', null, null],
    ['1E5', null, null],
    ['0x10', null, null],
    ['Infinity', null, null],
    ['1,000', null, null],
    ['1 000', null, null],
    ['.', null, null],
    ['', null, null],
    ['abc', null, null],
    ['٤٢', null, null],
  ])('%j -> %s, %s', (text, measure, count) => {
    expect([parseMeasure(text), parseCount(text)]).toEqual([measure, count]);
  });
});
