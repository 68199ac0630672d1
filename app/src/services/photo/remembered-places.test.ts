/*
 * Drives one remembering geocoder through three states by flipping two flags that its fake lookup
 * and offline check read on each call. The order matters: the first, online lookup stores the
 * place that the later offline and failed lookups fall back on. The distance measure is checked
 * separately.
 */
import { HttpConnectionError } from '../../platform/http';
import type { PlaceMark } from '../../platform/reverse-geocoder';
import { distanceMetres, NoAddressOffline, rememberingPlaces } from './remembered-places';

const place = (locality: string): PlaceMark => ({
  street: '',
  subLocality: '',
  locality,
  tehsil: 'Nanpara',
  district: 'Bahraich',
  administrativeArea: 'Uttar Pradesh',
  postalCode: '271865',
  country: 'India',
});

describe('the place of a photo taken with no network', () => {
  it('is the last place looked up when the photo is near it; farther away there is none', async () => {
    let offline = false;
    let fail = false;
    const geocoder = rememberingPlaces(
      {
        placeMarks: async () => {
          if (fail) throw new HttpConnectionError('Failed to fetch');
          return [place('Sonpur')];
        },
      },
      () => offline,
    );
    await geocoder.placeMarks(27.8563, 81.5012);
    offline = true;
    // 0.004° of latitude is about 445 m, within the 2,000 m limit; the 0.1° of the next check is
    // about 11 km, past it.
    expect((await geocoder.placeMarks(27.8603, 81.5012))[0].locality).toBe('Sonpur');
    await expect(geocoder.placeMarks(27.9563, 81.5012)).rejects.toBeInstanceOf(NoAddressOffline);
    // A lookup that gets no answer counts as no network.
    offline = false;
    fail = true;
    expect((await geocoder.placeMarks(27.8563, 81.5013))[0].locality).toBe('Sonpur');
  });

  it.each([
    [{ lat: 27.8563, lon: 81.5012 }, { lat: 27.8563, lon: 81.5012 }, 0],
    [{ lat: 27.8563, lon: 81.5012 }, { lat: 27.8653, lon: 81.5012 }, 1_001],
  ])('measures %o to %o as about %i m', (a, b, metres) => {
    // A precision of -1 accepts a difference of less than 5 m.
    expect(Math.round(distanceMetres(a, b))).toBeCloseTo(metres, -1);
  });
});
