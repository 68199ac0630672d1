/*
 * Runs decodeVillageStatistics on raw body texts and checks its three outcomes: counts as text,
 * undefined, or a TypeError.
 */
import { decodeVillageStatistics } from './village-statistics';

describe('decodeVillageStatistics', () => {
  it('reads the counts as decoded, an absent or null count as 0', () => {
    // Counts come out as text in their written form, so 2.0 stays "2.0" instead of shrinking to
    // "2".
    expect(
      decodeVillageStatistics('{"data":{"statistics":{"total_surveys":7,"approved":2.0,"rejected":null,"pending":3}}}'),
    ).toEqual({ total_surveys: '7', approved: '2.0', rejected: '0', pending: '3' });
  });

  it.each([['{"status":"ok"}'], ['{"data":null}'], ['{"data":{"village":{}}}'], ['{"data":{"statistics":null}}']])(
    '%s has no statistics',
    (body) => {
      expect(decodeVillageStatistics(body)).toBeUndefined();
    },
  );

  // Only missing or null levels give undefined.
  it.each([['{"data":{"statistics":[1,2]}}'], ['{"data":[]}'], ['"ok"']])('%s is refused', (body) => {
    expect(() => decodeVillageStatistics(body)).toThrow(TypeError);
  });
});
