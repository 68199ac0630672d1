/*
 * Checks that taking the personal numbers out of a JSON answer and joining the two parts again
 * gives the answer back. The split's open and secret parts feed the join in the round-trip cases,
 * while the other cases cover text with nothing to take out, text the split refuses, and parts
 * that do not match.
 */
import { joinPersonalNumbers, splitPersonalNumbers } from './personal-numbers';

const OWNER = {
  id: 7,
  name: 'रामू',
  aadhar_number: '987654321012',
  pan_number: 'ABCDE1234F',
  account_number: 55501234,
  ifsc_code: 'SBIN0001234',
};
/**
 * The account number is numeric in OWNER but listed as text here, because the search runs over
 * serialized JSON.
 */
const NUMBERS = ['987654321012', 'ABCDE1234F', '55501234'];

describe('personal numbers of a kept answer', () => {
  it.each([
    ['a landowner list', { data: [OWNER, { ...OWNER, id: 8, aadhar_number: null }] }],
    [
      'a survey with its landowners inside',
      { data: { survey: { id: 12, khasra_number: '12/3', landowners: [OWNER] } } },
    ],
    ['a saved landowner', OWNER],
  ])('are taken out of %s and put back where they were', (_, answer) => {
    const text = JSON.stringify(answer);
    const split = splitPersonalNumbers(text);
    for (const number of NUMBERS) expect(split?.open).not.toContain(number);
    expect(split?.secret).toBeDefined();
    expect(JSON.parse(joinPersonalNumbers(split!.open, split!.secret))).toEqual(answer);
  });

  it.each([
    ['an answer without any', '{"data":[{"id":1,"name":"x","aadhar_number":null}]}'],
    ['a list page', '{"data":[{"id":1,"khasra_number":"1/2"}],"total":1}'],
    // Text with no key that could be one is stored as it came, numbers in their own form.
    ['text that is not JSON and names none', '<html>502</html>'],
    ['numbers as the server wrote them', '{"total_area":2.50,"id":12345678901234567890}'],
  ])('leave %s as it came', (_, text) => {
    // The split hands back the very same string here, without a decode and encode.
    expect(splitPersonalNumbers(text)).toEqual({ open: text });
    expect(joinPersonalNumbers(text, undefined)).toBe(text);
  });

  it('keep the rest of the answer exact, numbers and key order too', () => {
    // Compared as text, since JSON.parse would turn 2.50 into 2.5 and round the 20-digit id,
    // hiding a change.
    const text = '{"total_area":2.50,"landowners":[{"account_number":"1","id":12345678901234567890}]}';
    const split = splitPersonalNumbers(text)!;
    expect(joinPersonalNumbers(split.open, split.secret)).toBe(text);
  });

  it.each([
    ['broken JSON that names a number', '{"aadhar_number":"987654321012"'],
    ['a key spelt with escapes', '{"aadhar_numbe\\u0072":"987654321012"'],
  ])('refuse %s: it cannot be stored in the clear', (_, text) => {
    expect(splitPersonalNumbers(text)).toBeUndefined();
  });

  it('finds a key spelt with escapes in valid JSON', () => {
    const split = splitPersonalNumbers('{"aadhar_numbe\\u0072":"987654321012"}')!;
    expect(split.open).not.toContain('987654321012');
  });

  it('refuse to join parts that do not belong together', () => {
    const split = splitPersonalNumbers(JSON.stringify({ data: [OWNER] }))!;
    // The secret's first path is data, 0, aadhar_number; the empty list has no index 0, so the
    // walk throws.
    expect(() => joinPersonalNumbers('{"data":[]}', split.secret)).toThrow(TypeError);
    expect(() => joinPersonalNumbers(split.open, '{"not":"a list"}')).toThrow(TypeError);
    // A secret whose place in the open part holds a value already is not written over it.
    expect(() => joinPersonalNumbers(JSON.stringify({ data: [OWNER] }), split.secret)).toThrow(TypeError);
  });
});
