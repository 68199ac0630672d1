/*
 * Checks the wording of the refusal for one, two and four khasras, and that an empty list gives
 * null.
 */
import { describe, expect, it } from 'vitest';
import { approvedLandownerRefusal } from './landowner-rules';

describe('the refusal of a change to a landowner on approved surveys', () => {
  it.each([
    [['12/1'], 'the approved survey of khasra 12/1'],
    [['12/1', '13'], 'approved surveys (khasra 12/1, 13)'],
    [['12/1', '13', '14', '15'], 'approved surveys (khasra 12/1, 13 and 2 more)'],
  ])('names %j', (khasras, named) => {
    // Matching through ", so" pins the end of the phrase: two khasras followed by "and 0 more"
    // would fail.
    expect(approvedLandownerRefusal(khasras)).toContain(`is on ${named}, so`);
  });

  it('is none while no survey of theirs is approved', () => {
    expect(approvedLandownerRefusal([])).toBeNull();
  });
});
