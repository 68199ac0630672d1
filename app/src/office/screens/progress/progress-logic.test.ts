/*
 * Checks that unordered rows become sorted series of equal length, and that no rows give empty
 * lists.
 */
import { surveyorSeries } from './progress-logic';

describe('surveys per surveyor per day', () => {
  it('lines every surveyor up on the same days, 0 where they surveyed none, days and names in order', () => {
    // Kamla's two rows for 2 December, 1 and 4, add up to 5; Ramesh has no row for the 1st, hence
    // his 0.
    expect(
      surveyorSeries([
        { day: '2026-12-02', surveyorName: 'Ramesh', count: 3 },
        { day: '2026-12-01', surveyorName: 'Kamla', count: 2 },
        { day: '2026-12-02', surveyorName: 'Kamla', count: 1 },
        { day: '2026-12-02', surveyorName: 'Kamla', count: 4 },
      ]),
    ).toEqual({
      days: ['2026-12-01', '2026-12-02'],
      series: [
        { name: 'Kamla', data: [2, 5] },
        { name: 'Ramesh', data: [0, 3] },
      ],
    });
    expect(surveyorSeries([])).toEqual({ days: [], series: [] });
  });
});
