/*
 * Table tests for two pure concerns of the list's query code: turning a filter key into a chip and
 * a sent state, and deciding when the next page is due.
 */
import { isNearEnd, selectedChipFor, stateQueryFor } from './survey-list-query';

describe('filter keys', () => {
  it.each([
    [undefined, 'all', undefined],
    ['all', 'all', undefined],
    ['total', 'all', undefined],
    ['pending', 'submitted', 'submitted'],
    ['submitted', 'submitted', 'submitted'],
    ['approved', 'approved', 'approved'],
    ['rejected', 'rejected', 'rejected'],
    ['draft', undefined, 'draft'],
  ])('%s selects chip %s and sends state %s', (filter, chip, state) => {
    expect(selectedChipFor(filter)).toBe(chip);
    expect(stateQueryFor(filter)).toBe(state);
  });
});

describe('isNearEnd', () => {
  // Content of 5000 in a view of 800 scrolls to at most 4200, so the default threshold of 200
  // makes 4000 the first true value.
  it.each([
    // scrollTop, viewport, content, expected
    [0, 800, 5000, false],
    [3999, 800, 5000, false],
    [4000, 800, 5000, true],
    [4200, 800, 5000, true],
    [0, 800, 600, true],
  ])('top %d in %d of %d -> %s', (top, viewport, content, expected) => {
    expect(isNearEnd(top, viewport, content)).toBe(expected);
  });
});
