/*
 * Checks the pure rules of the outbox on four sample items that refer to one another: the photo
 * names the unsent survey, and the survey names the unsent landowner. The rules cover sending
 * order, waiting on local ids, putting server ids in their place, retry times and the text form.
 * Time and randomness are passed in as arguments, so the expected numbers are exact.
 */
import { LANDOWNER_DATA as DATA, outboxRecord as record } from '../../test-support/outbox-fixtures';
import {
  decodeOutboxItem,
  encodeOutboxItem,
  isPassingRefusal,
  isReady,
  retryDelayMs,
  sendingOrder,
  unresolvedRefs,
  withResolvedId,
  type OutboxItem,
} from './outbox-model';

const base = { villageId: '4', khasra: '7', attempts: 0 };
/**
 * The creation times run against the sending order: the landowner is made last (3) and the photo
 * before the survey (1 and 2), so sorting by time alone would fail.
 */
const owner: OutboxItem = { ...base, key: 'o', createdAt: 3, kind: 'landowner-create', localId: 'local:o', data: DATA };
const survey: OutboxItem = {
  ...base,
  key: 's',
  createdAt: 2,
  kind: 'survey-create',
  localSurveyId: 'local:s',
  record: record([5, 'local:o']),
};
const photo: OutboxItem = {
  ...base,
  key: 'p',
  createdAt: 1,
  kind: 'photo',
  survey: 'local:s',
  photo: { latitude: 1, longitude: 2, filename: 'a.jpg', file_size: 3, photo_type_id: 1 },
};
const edit: OutboxItem = { ...base, key: 'e', createdAt: 0, kind: 'survey-update', surveyId: 9, record: record([5]) };

describe('the outbox model', () => {
  it('sends landowners, then surveys, then photos, each in the order recorded', () => {
    // The edit and the new survey share a rank, so their times 0 and 2 decide between them.
    expect(sendingOrder([photo, survey, owner, edit]).map((i) => i.key)).toEqual(['o', 'e', 's', 'p']);
  });

  it.each<[string, OutboxItem, string[]]>([
    ['a survey waits for its new landowner', survey, ['local:o']],
    ['a photo waits for its unsent survey', photo, ['local:s']],
    ['an edit of a known survey waits for nothing', edit, []],
  ])('%s', (_case, item, refs) => {
    expect(unresolvedRefs(item)).toEqual(refs);
  });

  it('learns the server ids: the landowner in the survey, the survey in the photo; others stay the same object', () => {
    const resolved = withResolvedId(survey, 'local:o', 41);
    expect(resolved.kind === 'survey-create' && resolved.record.landowner_ids).toEqual([5, 41]);
    expect(withResolvedId(photo, 'local:s', 77)).toMatchObject({ survey: 77 });
    expect(withResolvedId(edit, 'local:o', 41)).toBe(edit);
  });

  it.each<[string, Partial<OutboxItem>, boolean]>([
    ['its turn has come', {}, true],
    ['refused, it waits for the surveyor', { refused: true }, false],
    ['not before its retry time', { notBefore: 1_001 }, false],
    ['at its retry time', { notBefore: 1_000 }, true],
  ])('ready when %s', (_case, patch, ready) => {
    expect(isReady({ ...edit, ...patch } as OutboxItem, 1_000)).toBe(ready);
  });

  // Attempt 3 has a base of 20,000 ms, and the spread multiplies it by 0.5 to just under 1.5:
  // 10,000 at 0, 29,980 at 0.999. By attempt 20 the base is capped at 180,000, and the result is
  // capped again after the spread.
  it.each([
    [1, 0.5, 5_000],
    [2, 0.5, 10_000],
    [3, 0, 10_000],
    [3, 0.999, 29_980],
    [20, 0.5, 180_000],
    [20, 0.999, 180_000],
  ])('retry %i with spread %f waits %i ms', (attempts, random, ms) => {
    expect(retryDelayMs(attempts, random)).toBe(ms);
  });

  it.each([
    [503, true],
    [429, true],
    [500, true],
    [408, true],
    [409, false],
    [412, false],
    [422, false],
    [404, false],
  ])('a %i means %s: try again by itself', (status, passing) => {
    expect(isPassingRefusal(status)).toBe(passing);
  });

  it('keeps an item as text and reads it back; text it cannot read is left alone', () => {
    expect(decodeOutboxItem(encodeOutboxItem(survey))).toEqual(survey);
    // The three fail at different steps: parsing, being an object, and having a known kind.
    for (const text of ['not json', '[]', '{"key":"k","kind":"teleport","createdAt":1,"villageId":"4"}'])
      expect(decodeOutboxItem(text)).toBeUndefined();
  });
});
