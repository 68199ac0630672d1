/*
 * Pins the exact text drawn on a photo and the name its watermarked copy gets. The single-line
 * builders are tested first with tables of inputs and expected strings, then watermarkLines, which
 * combines them and puts fallback text where a place gives nothing. Place marks are built by
 * spreading a full or an empty one and changing a few parts, so a row shows only what matters to
 * it.
 */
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
  tehsil: 'Hata',
  district: 'Kushinagar',
  administrativeArea: 'Uttar Pradesh',
  postalCode: '274203',
  country: 'India',
};
/**
 * Parts are plain strings, so an unknown one is '' and not undefined; the line builders drop it
 * after trimming.
 */
const EMPTY: PlaceMark = {
  street: '',
  subLocality: '',
  locality: '',
  tehsil: '',
  district: '',
  administrativeArea: '',
  postalCode: '',
  country: '',
};
/** What the programme server answers for a fix at 27.5131, 80.9844: a village, its tehsil and district. */
const RAMPUR_KALAN: PlaceMark = {
  ...EMPTY,
  locality: 'Rampur Kalan',
  tehsil: 'Biswan',
  district: 'Sitapur',
  administrativeArea: 'Uttar Pradesh',
  postalCode: '261201',
  country: 'India',
};

describe('place and address lines: the known parts, one separator between each two', () => {
  // The full address would be 58 characters, over the limit of 55, so its first 52 are kept, which
  // end at the comma after 274203, and "..." follows. Without the tehsil, "Hata, " is gone and the
  // remaining 52 characters are drawn whole. Parts of blanks only are trimmed to nothing and leave
  // no comma behind.
  it.each([
    [
      'a village with tehsil and district',
      RAMPUR_KALAN,
      'Rampur Kalan, Uttar Pradesh, India',
      'Biswan, Sitapur, 261201, India',
    ],
    [
      'every part known, cut to fit',
      PLACE,
      'Rampur, Uttar Pradesh, India',
      'Station Road, Civil Lines, Hata, Kushinagar, 274203,...',
    ],
    [
      'a town without its tehsil',
      { ...PLACE, tehsil: '' },
      'Rampur, Uttar Pradesh, India',
      'Station Road, Civil Lines, Kushinagar, 274203, India',
    ],
    [
      'no street',
      { ...PLACE, street: '', tehsil: '' },
      'Rampur, Uttar Pradesh, India',
      'Civil Lines, Kushinagar, 274203, India',
    ],
    [
      'no sub-locality',
      { ...PLACE, subLocality: '', district: '' },
      'Rampur, Uttar Pradesh, India',
      'Station Road, Hata, 274203, India',
    ],
    [
      'no locality and no state',
      { ...RAMPUR_KALAN, locality: '', administrativeArea: '' },
      'India',
      'Biswan, Sitapur, 261201, India',
    ],
    ['parts of blanks only', { ...EMPTY, locality: '  ', postalCode: '261201', country: ' ' }, '', '261201'],
    ['every part empty', EMPTY, '', ''],
  ])('%s', (_name, place, expectedPlace, expectedAddress) => {
    expect(placeLine(place)).toBe(expectedPlace);
    expect(addressLine(place)).toBe(expectedAddress);
  });

  // ", 123456, India" is 15 characters; a street of 40 makes the line 55.
  it.each([
    ['55 characters: drawn whole', 40, `${'S'.repeat(40)}, 123456, India`],
    ['56 characters: its first 52 and "..."', 41, `${'S'.repeat(41)}, 123456, I...`],
  ])('an address line of %s', (_name, streetLength, expected) => {
    // With 41 letters the line has 56 characters; the 52 kept are the 41 and ", 123456, I", and
    // the three dots bring it back to 55.
    const line = addressLine({ ...EMPTY, street: 'S'.repeat(streetLength), postalCode: '123456', country: 'India' });
    expect(line).toBe(expected);
  });
});

describe('coordinates line', () => {
  // Accuracy is rounded up, so 11.2 reads as 12 m. Zero is a real accuracy and is drawn, while
  // undefined, -1 and NaN count as unknown and leave the suffix off. Coordinates are rounded, not
  // cut: 26.1234567 ends in 457.
  it.each([
    [21.25, 81.5, undefined, 'Lat 21.250000° Long 81.500000°'],
    [-0.5, -73.9857, undefined, 'Lat -0.500000° Long -73.985700°'],
    [26.1234567, 83.0000004, undefined, 'Lat 26.123457° Long 83.000000°'],
    [27.5131, 80.9844, 12, 'Lat 27.513100° Long 80.984400° ± 12 m'],
    [27.5131, 80.9844, 11.2, 'Lat 27.513100° Long 80.984400° ± 12 m'],
    [27.5131, 80.9844, 0, 'Lat 27.513100° Long 80.984400° ± 0 m'],
    [27.5131, 80.9844, -1, 'Lat 27.513100° Long 80.984400°'],
    [27.5131, 80.9844, Number.NaN, 'Lat 27.513100° Long 80.984400°'],
  ])('%f, %f, accuracy %s', (lat, lon, accuracy, expected) => {
    expect(coordinatesLine(lat, lon, accuracy)).toBe(expected);
  });
});

describe('time line', () => {
  // Each Date is built from local parts and formatted from local parts, so the expected text does
  // not depend on the time zone of the machine; the offset is only printed beside it. Months count
  // from 0, so 11 is December. An offset of -45 has zero hours and must still keep its minus sign.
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
  // Only the first place is used. The two lines fall back separately: a lone postal code gives no
  // place line, so that one shows the placeholder, while the address line still shows the code.
  it.each([
    [
      'the first of several places',
      [RAMPUR_KALAN, PLACE],
      'Rampur Kalan, Uttar Pradesh, India',
      'Biswan, Sitapur, 261201, India',
    ],
    ['no place found', [], 'Location Details', 'Unknown Location'],
    ['a failed lookup', undefined, 'Location Details', 'Unknown Location'],
    ['a place with no part known', [EMPTY], 'Location Details', 'Unknown Location'],
    ['a place known only by its postal code', [{ ...EMPTY, postalCode: '261201' }], 'Location Details', '261201'],
  ])('%s', (_name, places, place, address) => {
    // The accuracy of 8.4 is drawn as 9 m. The offline flag is left at its default of false, so a
    // missing address reads as unknown, not as unavailable offline.
    expect(watermarkLines(places, 21.25, 81.5, at, 330, 8.4)).toEqual({
      place,
      address,
      coordinates: 'Lat 21.250000° Long 81.500000° ± 9 m',
      time: 'Monday, 06/01/2025 03:04 PM GMT +05:30',
    });
  });
});

describe('watermarked file name', () => {
  // Only the first ".jpg" is replaced, so a doubled extension keeps its second one. "photo.jpeg"
  // does not contain ".jpg", so the whole suffix is appended to it.
  it.each([
    ['IMG_20250106_150405_000.jpg', 'IMG_20250106_150405_000_watermarked.jpg'],
    ['a.jpg.jpg', 'a_watermarked.jpg.jpg'],
    ['photo.jpeg', 'photo.jpeg_watermarked.jpg'],
  ])('%s', (name, expected) => {
    expect(watermarkedFileName(name)).toBe(expected);
  });
});

it('with no network and no place near enough, the address line says it is not available offline', () => {
  // The last argument is the offline flag. It changes only the fallback of the address line; the
  // place line keeps its usual placeholder.
  const lines = watermarkLines(undefined, 27.5131, 80.9844, new Date(2025, 0, 6, 15, 4, 5), 330, 12, true);
  expect([lines.place, lines.address]).toEqual(['Location Details', 'Address not available offline']);
  // Coordinates come from the fix and not from the lookup, so they are drawn even with no address.
  expect(lines.coordinates).toContain('27.513100');
});
