/*
 * Feeds the decoder JSON text built from plain objects and compares the complete list of place
 * marks, so each row also pins how many places come out. Single answers, lists, an error answer
 * and a body of the wrong shape are covered.
 */
import { describe, expect, it } from 'vitest';
import { decodePlaceMarks } from './place-mark';

/**
 * Rows spread this and override only the fields they expect filled, so stray text in any other
 * field fails the comparison.
 */
const EMPTY = {
  street: '',
  subLocality: '',
  locality: '',
  tehsil: '',
  district: '',
  administrativeArea: '',
  postalCode: '',
  country: '',
};

describe('decodePlaceMarks', () => {
  // An error without an address gives no place, while an answer lacking both gives one blank
  // place.
  it.each([
    [
      'a village answer of the programme server',
      {
        place_id: 3,
        address: {
          village: 'Rampur Kalan',
          county: 'Biswan',
          state_district: 'Sitapur',
          state: 'Uttar Pradesh',
          postcode: '261201',
          country: 'India',
        },
      },
      [
        {
          ...EMPTY,
          locality: 'Rampur Kalan',
          tehsil: 'Biswan',
          district: 'Sitapur',
          administrativeArea: 'Uttar Pradesh',
          postalCode: '261201',
          country: 'India',
        },
      ],
    ],
    [
      'a town with road, house number and suburb',
      { address: { house_number: '12', road: 'MG Road', suburb: 'Civil Lines', city: 'Gorakhpur', country: 'India' } },
      [{ ...EMPTY, street: '12 MG Road', subLocality: 'Civil Lines', locality: 'Gorakhpur', country: 'India' }],
    ],
    ['nothing near enough', { error: 'Unable to geocode' }, []],
    ['an answer without address parts', { place_id: 1 }, [EMPTY]],
    [
      'a list of answers, in order',
      [{ address: { city: 'A' } }, { address: { city: 'B' } }],
      [
        { ...EMPTY, locality: 'A' },
        { ...EMPTY, locality: 'B' },
      ],
    ],
  ])('%s', (_name, body, expected) => {
    expect(decodePlaceMarks(JSON.stringify(body))).toEqual(expected);
  });

  it('refuses a body that is no answer at all', () => {
    // The body is valid JSON, so the TypeError comes from the shape check, not from parsing.
    expect(() => decodePlaceMarks('"text"')).toThrow(TypeError);
  });
});
