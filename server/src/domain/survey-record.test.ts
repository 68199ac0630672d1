/*
 * Tests rules that the lists derived from the survey column table must keep when a column is added
 * or moved.
 */
import { describe, expect, it } from 'vitest';
import {
  DEPENDENT_FACTS,
  INITIAL_FACTS,
  LIST_KEYS,
  NON_NEGATIVE_FACTS,
  RECORD_KEYS,
  STORED_KEYS,
} from './survey-record';

describe('the survey column table', () => {
  it.each(DEPENDENT_FACTS)('hangs $key on a yes/no question that starts as "no"', ({ when }) => {
    expect(INITIAL_FACTS[when]).toBe('no');
  });

  it('names the negative measures in the order the surveyor is told of them: areas and lengths, then counts', () => {
    // The table itself puts both counts before the diverted land area and the wall length;
    // gathering decimal measures first, then whole numbers, gives this order.
    expect(NON_NEGATIVE_FACTS.map((f) => f.label)).toEqual([
      'House area',
      'Shed area',
      'Diverted land area',
      'Boundary wall length',
      'Well count',
      'Tubewell count',
    ]);
  });

  it('shows the same columns in the list row and the full record, and no column the record keeps to itself', () => {
    // Sorting works in place, so copies are sorted to leave the shared key lists in their order.
    expect([...RECORD_KEYS].sort()).toEqual([...LIST_KEYS].sort());
    expect(new Set(RECORD_KEYS).size).toBe(RECORD_KEYS.length);
    for (const internal of ['khasra_key', 'created_by', 'tree_lines_json']) {
      expect(RECORD_KEYS).not.toContain(internal);
      expect(STORED_KEYS).not.toContain(internal);
    }
  });
});
