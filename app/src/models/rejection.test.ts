/*
 * Checks when a survey record yields a rejection reason and how that reason reads in each
 * language. Records are decoded from JSON text, as a server answer would be.
 */
import { decodeJson, type JsonObject } from '../utils/json-codec';
import { translations, type Translate } from '../utils/localization';
import { rejectedText, rejectReasonOf } from './rejection';

/**
 * Binds the real translation table of one language, so the expected texts below depend on its
 * wording.
 */
const inLanguage =
  (code: string): Translate =>
  (key) =>
    translations[code][key];

describe('the reason a rejected survey carries', () => {
  // The state is tested first, ignoring case; the reason is then trimmed, so "  " becomes empty
  // and gives undefined.
  it.each([
    ['a rejected survey with its reason', '{"state":"rejected","reject_reason":" Photo blurred "}', 'Photo blurred'],
    ['the state in another case', '{"state":"Rejected","reject_reason":"No map"}', 'No map'],
    ['a rejected survey without one', '{"state":"rejected","reject_reason":null}', undefined],
    ['an empty reason', '{"state":"rejected","reject_reason":"  "}', undefined],
    [
      'a resubmitted survey (a reason left behind is not shown)',
      '{"state":"submitted","reject_reason":"x"}',
      undefined,
    ],
    ['an older server that sends none', '{"state":"rejected"}', undefined],
  ])('%s', (_name, json, expected) => {
    expect(rejectReasonOf(decodeJson(json) as JsonObject)).toBe(expected);
  });

  // Only the surrounding words change with the language; the reason stays as it was written.
  it.each([
    ['en', 'Rejected: Photo blurred'],
    ['hi', 'अस्वीकृत: Photo blurred'],
  ])('reads in %s', (code, text) => {
    expect(rejectedText('Photo blurred', inLanguage(code))).toBe(text);
  });
});
