import type { PlaceMark, ReverseGeocoder } from './reverse-geocoder';

/**
 * The place lookup itself belongs to the server client (token, session rules), which this layer may not reach;
 * whoever assembles the platform hands it in.
 */
export type PlaceLookup = (latitude: number, longitude: number) => Promise<PlaceMark[]>;

export function createWebReverseGeocoder(lookup: PlaceLookup): ReverseGeocoder {
  return {
    placeMarks(latitude, longitude) {
      if (!Number.isFinite(latitude) || !Number.isFinite(longitude))
        return Promise.reject(new Error(`Invalid coordinates: ${latitude}, ${longitude}`));
      return lookup(latitude, longitude);
    },
  };
}
