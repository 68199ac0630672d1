import { describe, expect, it } from 'vitest';
import { isCalendarDate, stripDistanceHead } from './survey-rules';

describe('stripDistanceHead', () => {
  it.each([
    ['Distance: 12m. Near well', '12', 'Near well'],
    ['Distance: m. ', '', ''],
    // A head for another distance is the surveyor's own text and stays.
    ['Distance: 15m. Near well', '12', 'Distance: 15m. Near well'],
    ['Near well. Distance: 12m. ', '12', 'Near well. Distance: 12m. '],
    // Only one head is removed: a record saved twice by an older client keeps its second copy visible.
    ['Distance: 12m. Distance: 12m. x', '12', 'Distance: 12m. x'],
  ])('%j with distance %j keeps %j', (remarks, distance, expected) => {
    expect(stripDistanceHead(remarks, distance)).toBe(expected);
  });
});

describe('isCalendarDate', () => {
  it.each([
    ['2025-06-01', true],
    ['2024-02-29', true],
    ['2025-02-29', false],
    ['2025-13-01', false],
  ])('%s is %s', (text, valid) => {
    expect(isCalendarDate(text)).toBe(valid);
  });
});
