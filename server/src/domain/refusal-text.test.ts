/*
 * Tests the wording of refusals and waits as people read them: failed schema checks, field names,
 * the framework's own errors and retry times. The `issue` helper builds the validator's report
 * from a short path, and most tables pair one input with the full sentence, so a change of wording
 * has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { fieldLabel, frameworkRefusalSentence, refusalSentence, type SchemaIssue, tryAgainIn } from './refusal-text';

/**
 * An empty path becomes an empty list, which stands for the whole body; 'tree_lines/0/quantity'
 * becomes three segments, with the index kept as text.
 */
const issue = (keyword: string, path: string, params: Record<string, unknown> = {}): SchemaIssue => ({
  keyword,
  path: path.split('/').filter(Boolean),
  params,
  part: 'body',
});

describe('refusalSentence', () => {
  // A missing field is reported on its parent, so its name comes from `missingProperty`; that is
  // how a missing mobile gets the same sentence as a malformed one. An index at the end of a path,
  // as in 'landowner_ids/2', is dropped, while one in the middle is shown counted from 1.
  it.each([
    [issue('pattern', 'mobile', { pattern: '^[0-9]{10}$' }), 'Enter a valid 10-digit mobile number'],
    [issue('type', 'mobile', { type: 'string' }), 'Enter a valid 10-digit mobile number'],
    [issue('required', '', { missingProperty: 'mobile' }), 'Enter a valid 10-digit mobile number'],
    [issue('required', '', { missingProperty: 'otp_input' }), 'Enter the 4-digit OTP sent to your phone'],
    [issue('required', '', { missingProperty: 'village_id' }), 'Village is required'],
    [
      issue('additionalProperties', '', { additionalProperty: 'aadhar_number' }),
      'The server does not take the field "aadhar_number"',
    ],
    [issue('type', 'total_area', { type: 'number,null' }), 'Total area must be a number'],
    [issue('type', 'landowner_ids/2', { type: 'integer' }), 'Landowner ids must be a whole number'],
    [issue('type', '', { type: 'object' }), 'The request could not be read: it must be a group of fields'],
    [issue('pattern', 'lat', { pattern: '^-?[0-9]{1,3}$' }), 'Latitude is not valid'],
    [
      issue('enum', 'state', { allowedValues: ['draft', 'submitted'] }),
      'Survey state must be one of: draft, submitted',
    ],
    [issue('maxLength', 'name', { limit: 120 }), 'Name can be at most 120 characters long'],
    [issue('minLength', 'khasra_number', { limit: 1 }), 'Khasra number is required'],
    [issue('minItems', 'photos', { limit: 1 }), 'Photos: add at least one'],
    [issue('minimum', 'tree_lines/0/quantity', { limit: 1 }), 'Tree lines, entry 1: quantity must be at least 1'],
    [issue('minProperties', '', { limit: 1 }), 'Nothing to change was sent'],
    [issue('format', 'survey_date', { format: 'date' }), 'Survey date is not valid'],
  ])('%j reads %j', (given, sentence) => {
    expect(refusalSentence(given)).toBe(sentence);
  });

  it.each(['must match pattern', 'must NOT', 'must be equal to', '^[', 'request body'])(
    'never carries schema wording such as %j',
    (wording) => {
      for (const keyword of ['pattern', 'type', 'enum', 'maxLength', 'minItems', 'required', 'oneOf', 'const']) {
        // The last segment, 'y', has no fixed sentence of its own, so the keywords reach the
        // switch; 'oneOf' and 'const' have no case there and take the default wording.
        const text = refusalSentence(issue(keyword, 'mobile_x/0/y', { pattern: '^[0-9]$', type: 'string', limit: 2 }));
        expect(text).not.toContain(wording);
      }
    },
  );
});

describe('fieldLabel', () => {
  // 'q', 'village_id' and 'ifsc_code' cover a listed label, a dropped '_id' ending and a
  // capitalisation the general rule would not give.
  it.each([
    ['khasra_number', 'Khasra number'],
    ['village_id', 'Village'],
    ['q', 'Search text'],
    ['ifsc_code', 'IFSC code'],
  ])('%s reads %s', (key, label) => {
    expect(fieldLabel(key)).toBe(label);
  });
});

describe('frameworkRefusalSentence', () => {
  it.each([
    [
      'FST_ERR_CTP_INVALID_JSON_BODY',
      "Body is not valid JSON but content-type is set to 'application/json'",
      'The request could not be read: it is not valid JSON',
    ],
    ['FST_ERR_CTP_BODY_TOO_LARGE', 'Request body is too large', 'The request is too large for the server'],
    [undefined, 'Already a sentence', 'Already a sentence'],
  ])('%s reads as a sentence', (code, text, sentence) => {
    expect(frameworkRefusalSentence(code, text)).toBe(sentence);
  });
});

describe('waits', () => {
  // Waits round up, so nobody is told to return too early: 61 seconds is 2 minutes. Minutes run
  // until two hours and hours until two days, which is why 7199 seconds reads as 120 minutes and
  // 86400 as 24 hours.
  it.each([
    [0.2, 'Try again in 1 second.'],
    [40, 'Try again in 40 seconds.'],
    [60, 'Try again in 1 minute.'],
    [61, 'Try again in 2 minutes.'],
    [900, 'Try again in 15 minutes.'],
    [7199, 'Try again in 120 minutes.'],
    [7200, 'Try again in 2 hours.'],
    [86400, 'Try again in 24 hours.'],
    [2 * 86400, 'Try again in 2 days.'],
    [22.5 * 86400, 'Try again in 23 days.'],
  ])('%s seconds: %s', (seconds, sentence) => expect(tryAgainIn(seconds)).toBe(sentence));
});
