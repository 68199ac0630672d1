/*
 * Pins the survey rules that work on plain values: removing the form's distance head, telling real
 * calendar dates from well-formed but impossible ones, and normalising or merging facts. The
 * string rules run from small tables of input and expected output. The fact cases start from one
 * filled-in survey and spread single changes over a copy, so they share no mutable state.
 */
import { describe, expect, it } from 'vitest';
import { DEPENDENT_FACTS, INITIAL_FACTS, type SurveyFacts } from './survey-record';
import { isCalendarDate, mergeFacts, normaliseFacts, stripDistanceHead } from './survey-rules';

describe('stripDistanceHead', () => {
  it.each([
    ['Distance: 12m. Near well', '12', 'Near well'],
    ['Distance: m. ', '', ''],
    // A head for another distance is the surveyor's own text and stays.
    ['Distance: 15m. Near well', '12', 'Distance: 15m. Near well'],
    ['Near well. Distance: 12m. ', '12', 'Near well. Distance: 12m. '],
    // Only one head is removed: a record saved twice by an older client keeps its second copy visible.
    ['Distance: 12m. Distance: 12m. x', '12', 'Distance: 12m. x'],
  ])('%j with distance %j keeps %j', (remarks, distance, expected) => {
    expect(stripDistanceHead(remarks, distance)).toBe(expected);
  });
});

describe('isCalendarDate', () => {
  // 2025-02-29 has the right form, but it either fails to parse or rolls over to 1 March, so it
  // never comes back as the same text.
  it.each([
    ['2025-06-01', true],
    ['2024-02-29', true],
    ['2025-02-29', false],
    ['2025-13-01', false],
  ])('%s is %s', (text, valid) => {
    expect(isCalendarDate(text)).toBe(valid);
  });
});

describe('normaliseFacts', () => {
  // A dependent fact left null here would let the "yes" half of the next table pass without
  // showing that anything was kept.
  const answered: SurveyFacts = {
    ...INITIAL_FACTS,
    khasra_number: ' 12/3 ',
    total_area: 2,
    acquired_area: 1,
    crop_type: 11,
    irrigation_type: 'irrigated',
    house_type: 'pakka',
    house_area: 40,
    shed_area: 10,
    well_type: 'kaccha',
    well_count: 1,
    tubewell_count: 2,
    traded_land_area: 0.5,
    boundary_wall_length: 12,
  };

  it.each(DEPENDENT_FACTS)('clears $key while $when is "no" and keeps it on "yes"', ({ key, when }) => {
    expect(normaliseFacts({ ...answered, [when]: 'no' })[key]).toBeNull();
    expect(normaliseFacts({ ...answered, [when]: 'yes' })[key]).toBe(answered[key]);
  });

  it('trims the khasra and drops the irrigation of the land type without it', () => {
    expect(normaliseFacts(answered)).toMatchObject({ khasra_number: '12/3', irrigation_type: 'irrigated' });
    expect(normaliseFacts({ ...answered, crop_type: 13 }).irrigation_type).toBeNull();
  });

  it('takes only the facts a body names over the stored ones', () => {
    // Merging ends in normalisation, so has_house must be "yes" for the house facts to survive it.
    const merged = mergeFacts({ ...answered, has_house: 'yes' }, { house_area: 55, remarks: 'x' });
    expect(merged).toMatchObject({ house_area: 55, house_type: 'pakka', total_area: 2 });
    // The merge walks the fact keys, not the body's, so remarks is left behind.
    expect(merged).not.toHaveProperty('remarks');
  });
});
