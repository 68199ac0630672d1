/*
 * Checks the finished text for both counts, one and none, in English and Hindi; the joining word
 * may appear only between two parts.
 */
import { unsentThings } from './unsent-summary';

describe('what waits on the phone, as Profile says it', () => {
  it.each([
    [3, 5, 'en', 'and', '3 surveys and 5 photos'],
    [1, 0, 'en', 'and', '1 survey'],
    [0, 1, 'en', 'and', '1 photo'],
    [0, 0, 'en', 'and', ''],
    [2, 1, 'hi', 'और', '2 सर्वेक्षण और 1 फ़ोटो'],
  ])('%i surveys, %i photos (%s)', (surveys, photos, language, and, text) => {
    expect(unsentThings(surveys, photos, language, and)).toBe(text);
  });
});
