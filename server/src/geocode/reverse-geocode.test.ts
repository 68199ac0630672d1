/*
 * Runs the nearest-place lookup against a small gazetteer in memory: a village, a town and an
 * entry with no position. The lookup passes over entries it cannot measure, takes the nearest of
 * the others and drops it when it lies beyond the default 25 km. The tests cover that choice, the
 * shape of the answer and the distance formula beneath it.
 */
import { describe, expect, it } from 'vitest';
import { distanceKm, reverseGeocode, type GazetteerEntry } from './reverse-geocode';

/**
 * A full village entry with the given fields laid over it. It sets no kind, and an entry without
 * one is answered as a village.
 */
const entry = (over: Partial<GazetteerEntry>): GazetteerEntry => ({
  id: 1,
  name: 'Khajuri',
  tehsil: 'Huzur',
  district: 'Bhopal',
  state: 'Madhya Pradesh',
  postcode: '462030',
  latitude: 23.2,
  longitude: 77.3,
  ...over,
});

/**
 * The two places are about 13 km apart, so each is within reach of a point beside the other and
 * the nearer has to win by distance, not by being the only candidate.
 */
const gazetteer = [
  entry({ id: 1, name: 'Khajuri', latitude: 23.2, longitude: 77.3 }),
  entry({
    id: 2,
    name: 'Bhopal',
    kind: 'city',
    latitude: 23.26,
    longitude: 77.41,
    postcode: '462001',
    suburb: 'TT Nagar',
  }),
  entry({ id: 3, name: 'No position', latitude: Number.NaN, longitude: Number.NaN }),
];

describe('reverseGeocode', () => {
  it('names the nearest village with its tehsil, district, state and postcode', () => {
    // lat and lon are the village's own position to seven decimals, not the point that was asked
    // about.
    expect(reverseGeocode(gazetteer, 23.201, 77.302)).toEqual({
      place_id: 1,
      lat: '23.2000000',
      lon: '77.3000000',
      display_name: 'Khajuri, Huzur, Bhopal, Madhya Pradesh, 462030, India',
      address: {
        village: 'Khajuri',
        county: 'Huzur',
        state_district: 'Bhopal',
        state: 'Madhya Pradesh',
        postcode: '462030',
        country: 'India',
        country_code: 'in',
      },
    });
  });

  it('answers a town as a city with its suburb', () => {
    const result = reverseGeocode(gazetteer, 23.259, 77.409)!;
    expect(result.address).toMatchObject({ city: 'Bhopal', suburb: 'TT Nagar', postcode: '462001' });
    expect(result.address.village).toBeUndefined();
  });

  // The first point is roughly 600 km from both places, far over the limit. The other two are
  // turned away before any distance is measured.
  it.each([
    ['far from every village', 28.6, 77.2],
    ['latitude out of range', 91, 77.3],
    ['not a number', Number.NaN, 77.3],
  ])('gives nothing when %s', (_label, lat, lon) => {
    expect(reverseGeocode(gazetteer, lat, lon)).toBeNull();
  });

  it('leaves out unknown parts instead of sending empty ones', () => {
    const result = reverseGeocode([entry({ tehsil: null, postcode: ' ', state: null })], 23.2, 77.3)!;
    // A postcode of one space counts as unknown, just as null does. Unknown fields must be deleted
    // and not left undefined, because Object.keys would still list them.
    expect(Object.keys(result.address)).toEqual(['village', 'state_district', 'country', 'country_code']);
    expect(result.display_name).toBe('Khajuri, Bhopal, India');
  });

  // Zero digits in toBeCloseTo allow a difference of less than half a kilometre.
  it('measures great-circle distance', () => {
    // One degree of latitude is about 111.2 km anywhere.
    expect(distanceKm(10, 77, 11, 77)).toBeCloseTo(111.2, 0);
    expect(distanceKm(23.2, 77.3, 23.2, 77.3)).toBe(0);
  });
});
