import { buildSurveysPath, isNearEnd, selectedChipFor, stateQueryFor } from './survey-list-query';

describe('filter keys', () => {
  it.each([
    [undefined, 'all', undefined],
    ['all', 'all', undefined],
    ['total', 'all', undefined],
    ['pending', 'submitted', 'submitted'],
    ['submitted', 'submitted', 'submitted'],
    ['approved', 'approved', 'approved'],
    ['rejected', 'rejected', 'rejected'],
    ['draft', undefined, 'draft'],
  ])('%s selects chip %s and sends state %s', (filter, chip, state) => {
    expect(selectedChipFor(filter)).toBe(chip);
    expect(stateQueryFor(filter)).toBe(state);
  });
});

describe('buildSurveysPath', () => {
  it.each([
    [{ villageId: '12', offset: 0 }, '/zamivo/surveys?village_id=12&limit=100&offset=0'],
    [{ villageId: '12', offset: 100, filter: 'total' }, '/zamivo/surveys?village_id=12&limit=100&offset=100'],
    [
      { villageId: '12', offset: 0, filter: 'pending' },
      '/zamivo/surveys?village_id=12&limit=100&offset=0&state=submitted',
    ],
    [
      { villageId: '12', offset: 200, query: 'a b&c=d', filter: 'rejected' },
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
    expect(buildSurveysPath(params)).toBe(path);
  });
});

describe('isNearEnd', () => {
  it.each([
    // scrollTop, viewport, content, expected
    [0, 800, 5000, false],
    [3999, 800, 5000, false],
    [4000, 800, 5000, true],
    [4200, 800, 5000, true],
    [0, 800, 600, true],
  ])('top %d in %d of %d -> %s', (top, viewport, content, expected) => {
    expect(isNearEnd(top, viewport, content)).toBe(expected);
  });
});
