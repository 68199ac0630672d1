import { keptAgeText } from './kept-age';

// Phone time: every date here is local, so the table holds in any time zone.
const NOW = new Date(2025, 2, 12, 15, 30).getTime();

describe('keptAgeText', () => {
  it.each([
    ['today', new Date(2025, 2, 12, 10, 42), 'as of 10:42', '10:42 बजे की स्थिति'],
    ['today, early', new Date(2025, 2, 12, 0, 5), 'as of 00:05', '00:05 बजे की स्थिति'],
    ['yesterday, late', new Date(2025, 2, 11, 23, 59), 'as of yesterday, 23:59', 'कल 23:59 बजे की स्थिति'],
    ['earlier this year', new Date(2025, 0, 3, 9, 7), 'as of 3 Jan, 09:07', '3 जनवरी, 09:07 बजे की स्थिति'],
    ['last year', new Date(2024, 11, 31, 18, 0), 'as of 31 Dec 2024, 18:00', '31 दिसंबर 2024, 18:00 बजे की स्थिति'],
    // A phone clock set back after keeping: the date is shown rather than a time that reads as today's.
    ['tomorrow', new Date(2025, 2, 13, 8, 0), 'as of 13 Mar, 08:00', '13 मार्च, 08:00 बजे की स्थिति'],
  ])('%s', (_, keptAt, english, hindi) => {
    expect(keptAgeText(keptAt.getTime(), NOW, 'en')).toBe(english);
    expect(keptAgeText(keptAt.getTime(), NOW, 'hi')).toBe(hindi);
    expect(keptAgeText(keptAt.getTime(), NOW, 'hi-IN')).toBe(hindi);
  });

  it('counts "yesterday" by the calendar across a month end', () => {
    const firstOfApril = new Date(2025, 3, 1, 6, 0).getTime();
    expect(keptAgeText(new Date(2025, 2, 31, 22, 15).getTime(), firstOfApril, 'en')).toBe('as of yesterday, 22:15');
  });
});
