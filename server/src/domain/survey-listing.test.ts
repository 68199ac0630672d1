/*
 * Tests how a typed khasra search loses the prefix a card shows, and which stored states each
 * state's list holds.
 */
import { describe, expect, it } from 'vitest';
import { khasraSearchText, listedStates } from './survey-listing';

describe('khasraSearchText', () => {
  // The prefix must end at a word boundary, so 'Khasrawala-1' stays whole, and a prefix with
  // nothing after it leaves an empty search.
  it.each([
    ['359/2', '359/2'],
    ['  359/2 ', '359/2'],
    ['Khasra #359/2', '359/2'],
    ['khasra #359/2', '359/2'],
    ['KHASRA# 359/2', '359/2'],
    ['Khasra 359/2', '359/2'],
    ['Khasra No. 359/2', '359/2'],
    ['#359/2', '359/2'],
    ['Khasra #', ''],
    // Only a leading prefix goes; a word inside the text is searched as typed.
    ['359 khasra', '359 khasra'],
    ['Khasrawala-1', 'Khasrawala-1'],
  ])('%j searches for %j', (typed, searched) => {
    expect(khasraSearchText(typed)).toBe(searched);
  });
});

describe('listedStates', () => {
  // The widening goes one way: submitted includes pending, but pending does not include submitted.
  it.each([
    ['submitted', ['submitted', 'pending']],
    ['pending', ['pending']],
    ['approved', ['approved']],
    ['rejected', ['rejected']],
    ['draft', ['draft']],
  ] as const)('the %s list shows %j', (state, states) => {
    expect(listedStates(state)).toEqual(states);
  });
});
