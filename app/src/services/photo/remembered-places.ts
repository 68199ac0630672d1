import type { PlaceMark, ReverseGeocoder } from '../../platform/reverse-geocoder';
import { isNoAnswer } from '../kept/kept-reads';

/** Within this distance of where the last place was looked up, that place still names where a photo is. */
const NEAR_ENOUGH_M = 2_000;

/** Great-circle distance in metres. */
export function distanceMetres(a: { lat: number; lon: number }, b: { lat: number; lon: number }): number {
  const rad = (deg: number) => (deg * Math.PI) / 180;
  const dLat = rad(b.lat - a.lat);
  const dLon = rad(b.lon - a.lon);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLon / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** No network, and no place looked up near enough: the watermark says the address is not available offline. */
export class NoAddressOffline extends Error {
  constructor() {
    super('Address not available offline');
    this.name = 'NoAddressOffline';
  }
}

/**
 * The geocoder, remembering the last place it found: with no network (known, or met), a photo taken near it is
 * named by it; farther away, NoAddressOffline.
 */
export function rememberingPlaces(geocoder: ReverseGeocoder, isOffline: () => boolean): ReverseGeocoder {
  let last: { lat: number; lon: number; places: PlaceMark[] } | undefined;
  const remembered = (lat: number, lon: number): PlaceMark[] => {
    if (last && distanceMetres(last, { lat, lon }) <= NEAR_ENOUGH_M) return last.places;
    throw new NoAddressOffline();
  };
  return {
    async placeMarks(lat, lon) {
      if (isOffline()) return remembered(lat, lon);
      try {
        const places = await geocoder.placeMarks(lat, lon);
        if (places.length > 0) last = { lat, lon, places };
        return places;
      } catch (error) {
        if (isNoAnswer(error)) return remembered(lat, lon);
        throw error;
      }
    },
  };
}
