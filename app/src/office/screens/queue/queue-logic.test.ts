/*
 * Table-driven checks of the pure functions behind the review queue: building the server query,
 * changing filters and sorting, mapping keys, moving the focus, selecting rows, and summing up a
 * bulk answer. The functions take plain values and return plain values, so no rendering or mocks
 * are needed. Pages count from 0 in the arguments and from 1 in the query, and selections go in as
 * sets of survey ids.
 */
import {
  bulkSummary,
  DEFAULT_SORT,
  movedIndex,
  NO_FILTERS,
  nextSort,
  pageRange,
  pageSelection,
  queueKeyAction,
  queueQueryOf,
  toggled,
  toggledPage,
  withFilter,
  type KeyPress,
  type QueueSort,
} from './queue-logic';

describe('the queue asks the server', () => {
  it.each([
    [
      'the first page of submitted surveys, newest first',
      NO_FILTERS,
      0,
      { page: 1, pageSize: 50, state: 'submitted', sort: 'updatedAt', order: 'desc' },
    ],
    [
      'every filter, the search trimmed',
      {
        projectId: 2,
        villageId: 1,
        state: 'rejected',
        surveyorId: 14,
        from: '2026-12-01',
        to: '2026-12-31',
        q: ' 112/ ',
      },
      3,
      {
        page: 4,
        pageSize: 50,
        projectId: 2,
        villageId: 1,
        state: 'rejected',
        surveyorId: 14,
        from: '2026-12-01',
        to: '2026-12-31',
        q: '112/',
        sort: 'updatedAt',
        order: 'desc',
      },
    ],
    ['no search for spaces alone', { q: '   ' }, 0, { page: 1, pageSize: 50, sort: 'updatedAt', order: 'desc' }],
  ])('%s', (_what, filters, page, query) => {
    const asked = queueQueryOf(filters, page, 50, DEFAULT_SORT);
    // An unset filter comes back as a key holding undefined, so those keys are dropped first and
    // each expected object lists just the fields that carry a value.
    expect(Object.fromEntries(Object.entries(asked).filter(([, v]) => v !== undefined))).toEqual(query);
  });

  it.each([
    ['a village of the chosen project stays', { villageId: 1 }, { projectId: 2 }, 1],
    ['a village of another project goes', { villageId: 3 }, { projectId: 2 }, undefined],
    ['any project keeps the village', { villageId: 3, projectId: 2 }, { projectId: undefined }, 3],
    ['choosing a village alone keeps it', {}, { villageId: 3 }, 3],
  ])('%s', (_what, before, patch, village) => {
    // Village 1 belongs to project 2 and village 3 to project 5. Choosing project 2 therefore
    // keeps village 1 but clears village 3. In the third case the patch does hold the projectId
    // key, but its value is undefined, so the village is not looked up.
    const projects: Record<number, number> = { 1: 2, 3: 5 };
    expect(withFilter({ ...NO_FILTERS, ...before }, patch, (id) => projects[id]).villageId).toBe(village);
  });

  // A press on the current column flips its order. A new column starts ascending, except the two
  // date columns, which start descending, whatever the order was before.
  it.each<[QueueSort, Parameters<typeof nextSort>[1], QueueSort]>([
    [DEFAULT_SORT, 'updatedAt', { sort: 'updatedAt', order: 'asc' }],
    [{ sort: 'updatedAt', order: 'asc' }, 'updatedAt', { sort: 'updatedAt', order: 'desc' }],
    [DEFAULT_SORT, 'khasraNumber', { sort: 'khasraNumber', order: 'asc' }],
    [{ sort: 'khasraNumber', order: 'asc' }, 'surveyDate', { sort: 'surveyDate', order: 'desc' }],
  ])('sorted by %j, a press on %s sorts by %j', (current, column, next) => {
    expect(nextSort(current, column)).toEqual(next);
  });
});

describe('keys in the table', () => {
  // Matching is case-sensitive, so 'A' does nothing. The 'constructor' case guards the
  // own-property check: a plain lookup would find the member each object literal inherits and
  // return a function as the action.
  it.each<[KeyPress, string | undefined]>([
    [{ key: 'ArrowDown' }, 'down'],
    [{ key: 'j' }, 'down'],
    [{ key: 'ArrowUp' }, 'up'],
    [{ key: 'k' }, 'up'],
    [{ key: 'Enter' }, 'open'],
    [{ key: 'a' }, 'approve'],
    [{ key: 'r' }, 'reject'],
    [{ key: 'x' }, 'toggle'],
    // Shortcuts of the browser, keys typed into a control, and other keys are not the table's.
    [{ key: 'a', ctrlKey: true }, undefined],
    [{ key: 'r', metaKey: true }, undefined],
    [{ key: 'j', altKey: true }, undefined],
    [{ key: 'a', inControl: true }, undefined],
    [{ key: 'A' }, undefined],
    [{ key: 'constructor' }, undefined],
    [{ key: 'Tab' }, undefined],
  ])('%j does %s', (press, action) => {
    expect(queueKeyAction(press)).toBe(action);
  });

  // The target is clamped to the rows present: 7 + 0 among 5 rows gives 4, as when a shorter page
  // arrives. With no rows the answer is 0, not -1.
  it.each([
    [0, 1, 5, 1],
    [4, 1, 5, 4],
    [0, -1, 5, 0],
    [7, 0, 5, 4],
    [3, 1, 0, 0],
  ])('from row %i, a move of %i among %i rows lands on %i', (current, delta, count, index) => {
    expect(movedIndex(current, delta, count)).toBe(index);
  });
});

describe('selection and bulk approval', () => {
  it('toggles one row and the page', () => {
    expect([...toggled(new Set([1, 2]), 2)]).toEqual([1]);
    expect([...toggled(new Set([1]), 3)]).toEqual([1, 3]);
    // Some of the page selected: the header box selects the rest; all of it: it lets them go, keeping others.
    expect([...toggledPage(new Set([1, 9]), [1, 2, 3])].sort()).toEqual([1, 2, 3, 9]);
    expect([...toggledPage(new Set([1, 2, 3, 9]), [1, 2, 3])]).toEqual([9]);
    expect([...toggledPage(new Set(), [])]).toEqual([]);
  });

  // Ids outside the page do not count: with 1, 2 and 7 selected, the page holds two of its two
  // ids, hence 'all'. An empty page is 'none' even though zero of zero would also match its
  // length.
  it.each([
    [[], [1, 2], 'none'],
    [[1], [1, 2], 'some'],
    [[1, 2, 7], [1, 2], 'all'],
    [[1], [], 'none'],
  ])('selected %j of page %j: %s', (selected, page, shown) => {
    expect(pageSelection(new Set(selected), page)).toBe(shown);
  });

  it('sums a bulk answer; the refused stay selected, each reason once; an id with no result counts as refused', () => {
    // Id 5 has no result, so it adds to the failures but brings no reason. Three of the five asked
    // are refused, which leaves 5 - 3 = 2 approved.
    const summary = bulkSummary(
      [1, 2, 3, 4, 5],
      [
        { surveyId: 1, ok: true },
        { surveyId: 2, ok: false, error: 'Already approved by Anjali Mishra at 10:00' },
        { surveyId: 3, ok: true },
        { surveyId: 4, ok: false, error: 'Already approved by Anjali Mishra at 10:00' },
      ],
    );
    expect(summary).toEqual({
      approved: 2,
      failed: 3,
      reasons: ['Already approved by Anjali Mishra at 10:00'],
      remaining: new Set([2, 4, 5]),
    });
  });

  // Page 2 of 50 starts at 2 × 50 + 1 = 101, and its end, 150, is cut to the total of 120. An
  // empty list reads 0–0.
  it.each([
    [0, 50, 0, 0, 0],
    [0, 50, 120, 1, 50],
    [2, 50, 120, 101, 120],
    [0, 25, 7, 1, 7],
  ])('page %i of %i rows with %i in all shows %i–%i', (page, size, total, from, to) => {
    expect(pageRange(page, size, total)).toEqual({ from, to });
  });
});
