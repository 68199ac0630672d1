import { describe, expect, it } from 'vitest';
import type { PlaceMark } from '../../platform/reverse-geocoder';
import {
  addressLine,
  coordinatesLine,
  placeLine,
  timeLine,
  watermarkedFileName,
  watermarkLines,
} from './watermark-text';

const PLACE: PlaceMark = {
  street: 'Station Road',
  subLocality: 'Civil Lines',
  locality: 'Rampur',
  administrativeArea: 'Uttar Pradesh',
  postalCode: '274203',
  country: 'India',
};
const EMPTY: PlaceMark = {
  street: '',
  subLocality: '',
  locality: '',
  administrativeArea: '',
  postalCode: '',
  country: '',
};

describe('place and address lines', () => {
  it.each([
    ['every part known', PLACE, 'Rampur, Uttar Pradesh, India', 'Station Road, Civil Lines, 274203, India'],
    ['no street', { ...PLACE, street: '' }, 'Rampur, Uttar Pradesh, India', 'Civil Lines, 274203, India'],
    [
      'no street and no sub-locality',
      { ...PLACE, street: '', subLocality: '' },
      'Rampur, Uttar Pradesh, India',
      ', 274203, India',
    ],
    ['no sub-locality', { ...PLACE, subLocality: '' }, 'Rampur, Uttar Pradesh, India', 'Station Road, , 274203, India'],
    ['every part empty', EMPTY, ', , ', ', , '],
  ])('%s', (_name, place, expectedPlace, expectedAddress) => {
    expect(placeLine(place)).toBe(expectedPlace);
    expect(addressLine(place)).toBe(expectedAddress);
  });

  // ", 123456, India" is 15 characters; a street of 38 makes the line 55 (with the ", " after the street).
  it.each([
    ['55 characters: drawn whole', 38, `${'S'.repeat(38)}, , 123456, India`],
    ['56 characters: its first 52 and "..."', 39, `${'S'.repeat(39)}, , 123456, I...`],
  ])('an address line of %s', (_name, streetLength, expected) => {
    const line = addressLine({ ...EMPTY, street: 'S'.repeat(streetLength), postalCode: '123456', country: 'India' });
    expect(line).toBe(expected);
  });
});

describe('coordinates line', () => {
  it.each([
    [21.25, 81.5, 'Lat 21.250000° Long 81.500000°'],
    [-0.5, -73.9857, 'Lat -0.500000° Long -73.985700°'],
    [26.1234567, 83.0000004, 'Lat 26.123457° Long 83.000000°'],
  ])('%f, %f', (lat, lon, expected) => {
    expect(coordinatesLine(lat, lon)).toBe(expected);
  });
});

describe('time line', () => {
  it.each([
    [new Date(2025, 0, 6, 15, 4), 330, 'Monday, 06/01/2025 03:04 PM GMT +05:30'],
    [new Date(2024, 11, 31, 0, 9), -210, 'Tuesday, 31/12/2024 12:09 AM GMT -03:30'],
    [new Date(2025, 6, 4, 12, 0), 0, 'Friday, 04/07/2025 12:00 PM GMT +00:00'],
    [new Date(2025, 6, 4, 9, 30), 600, 'Friday, 04/07/2025 09:30 AM GMT +10:00'],
    [new Date(2025, 6, 4, 9, 30), -45, 'Friday, 04/07/2025 09:30 AM GMT -00:45'],
  ])('%s at %i minutes', (time, offset, expected) => {
    expect(timeLine(time, offset)).toBe(expected);
  });
});

describe('watermark lines', () => {
  const at = new Date(2025, 0, 6, 15, 4);
  it.each([
    [
      'the first of several places',
      [PLACE, { ...PLACE, locality: 'Other' }],
      'Rampur, Uttar Pradesh, India',
      'Station Road, Civil Lines, 274203, India',
    ],
    ['no place found', [], 'Location Details', 'Unknown Location'],
    ['a failed lookup', undefined, 'Location Details', 'Unknown Location'],
  ])('%s', (_name, places, place, address) => {
    expect(watermarkLines(places, 21.25, 81.5, at, 330)).toEqual({
      place,
      address,
      coordinates: 'Lat 21.250000° Long 81.500000°',
      time: 'Monday, 06/01/2025 03:04 PM GMT +05:30',
    });
  });
});

describe('watermarked file name', () => {
  it.each([
    ['IMG_20250106_150405_000.jpg', 'IMG_20250106_150405_000_watermarked.jpg'],
    ['a.jpg.jpg', 'a_watermarked.jpg.jpg'],
    ['photo.jpeg', 'photo.jpeg_watermarked.jpg'],
  ])('%s', (name, expected) => {
    expect(watermarkedFileName(name)).toBe(expected);
  });
});
