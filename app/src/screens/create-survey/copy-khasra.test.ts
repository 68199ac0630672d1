/*
 * Runs isSourceKhasra over a table of typed and source values, both normalised the same way before
 * comparison.
 */
import { isSourceKhasra } from './copy-khasra';

describe('isSourceKhasra', () => {
  // For example, ' 12/3a ' and '12/3A' both become 12/3a and match, while a blank typed value
  // becomes an empty key and answers false.
  it.each<[string, string, string | undefined, boolean]>([
    ['left as it was', '12/3', '12/3', true],
    ['retyped with spaces around and in capitals', ' 12/3a ', '12/3A', true],
    ['runs of spaces as one', '12  /3', '12 /3', true],
    ['Devanagari digits', '१२/३', '12/3', true],
    ['a look-alike slash and dash', '12\u22153\u20101', '12/3-1', true],
    ['full-width digits', '１２/３', '12/3', true],
    ['a hidden character', '12/\u200b3', '12/3', true],
    ['another parcel', '12/4', '12/3', false],
    ['a prefix of it', '12/', '12/3', false],
    ['no source: not a copy', '12/3', undefined, false],
    ['both blank: the required rule speaks', ' ', '', false],
  ])('%s', (_name, typed, source, expected) => {
    expect(isSourceKhasra(typed, source)).toBe(expected);
  });
});
