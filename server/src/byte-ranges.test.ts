/*
 * Runs rangeOf on a table of headers against a size of 1000 bytes, so the last offset is 999:
 * 'bytes=900-5000' is cut to 900–999, while a start of 1000 is already unsatisfiable.
 */
import { describe, expect, it } from 'vitest';
import { rangeOf } from './byte-ranges';

describe('rangeOf', () => {
  it.each([
    [undefined, 'whole'],
    ['bytes=0-99', { range: { start: 0, end: 99 } }],
    ['bytes=900-', { range: { start: 900, end: 999 } }],
    ['bytes=900-5000', { range: { start: 900, end: 999 } }],
    ['bytes=-100', { range: { start: 900, end: 999 } }],
    ['bytes=-5000', { range: { start: 0, end: 999 } }],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=0-1,5-9', 'whole'],
    ['items=0-1', 'whole'],
    ['bytes=9-1', 'whole'],
    ['bytes=-', 'whole'],
  ])('%s of 1000 bytes', (header, expected) => {
    expect(rangeOf(header, 1000)).toEqual(expected);
  });
});
