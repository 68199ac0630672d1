/*
 * Tests that photo URLs become object keys in the order sent, and that the first bad one refuses
 * the whole registration, named by its place counted from 1 when several were sent.
 */
import { describe, expect, it } from 'vitest';
import { registrationKeys } from './photo-registration';

const A = 'surveys/3/0b9f1c2e-1111-4222-8333-444455556666.jpg';
const B = 'surveys/3/site_2.jpg';

describe('registrationKeys', () => {
  it.each([
    ['keys in the order sent', [`https://10.0.0.2:8080/${A}`, `/storage/photos/${B}`], { keys: [A, B] }],
    [
      'one photo that names no key',
      ['https://h/etc/passwd'],
      { problem: 'The photo does not point at an uploaded photo' },
    ],
    [
      'the second of two naming no key',
      [`https://h/${A}`, 'x'],
      { problem: 'Photo 2 does not point at an uploaded photo' },
    ],
    // The upload host form and the public path name the same object.
    [
      'one object under both URL forms',
      [`https://h/${A}`, `/storage/photos/${A}`],
      { problem: 'Photo 2 is listed twice' },
    ],
  ])('gives %s', (_name, urls, expected) => {
    // Exact equality also shows that a refusal carries no keys, not even those read before the bad
    // URL.
    expect(registrationKeys(urls)).toEqual(expected);
  });
});
