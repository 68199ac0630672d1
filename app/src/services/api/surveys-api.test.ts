/*
 * Pins the exact path `surveyPagePath` builds, including the order of its keys. The cases show
 * that an empty search text is left out while an empty village id is still sent, and that `&`,
 * `=`, `/`, spaces and Hindi letters are encoded, so a value cannot start a query key of its own.
 */
import { surveyPagePath } from './surveys-api';

describe('surveyPagePath', () => {
  it.each([
    [{ villageId: '12', offset: 0 }, '/zamivo/surveys?village_id=12&limit=100&offset=0'],
    [
      { villageId: '12', offset: 0, state: 'submitted' },
      '/zamivo/surveys?village_id=12&limit=100&offset=0&state=submitted',
    ],
    [
      { villageId: '12', offset: 200, query: 'a b&c=d', state: 'rejected' },
      '/zamivo/surveys?village_id=12&limit=100&offset=200&q=a%20b%26c%3Dd&state=rejected',
    ],
    [{ villageId: '12', offset: 0, query: '' }, '/zamivo/surveys?village_id=12&limit=100&offset=0'],
    [{ villageId: '', offset: 0 }, '/zamivo/surveys?village_id=&limit=100&offset=0'],
    [
      { villageId: '7&state=approved', offset: 0 },
      '/zamivo/surveys?village_id=7%26state%3Dapproved&limit=100&offset=0',
    ],
    [
      { villageId: '3', offset: 0, query: 'खसरा/1' },
      '/zamivo/surveys?village_id=3&limit=100&offset=0&q=%E0%A4%96%E0%A4%B8%E0%A4%B0%E0%A4%BE%2F1',
    ],
  ])('%o -> %s', (params, path) => {
    // The limit of 100 comes first in the spread, so a case could replace it by naming its own.
    expect(surveyPagePath({ limit: 100, ...params })).toBe(path);
  });
});
