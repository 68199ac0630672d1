/** One place the server knows the position of: the seeded villages. */
export interface GazetteerEntry {
  id: number;
  name: string;
  tehsil: string | null;
  district: string | null;
  state: string | null;
  postcode: string | null;
  latitude: number;
  longitude: number;
  road?: string | null;
  suburb?: string | null;
  /** Towns are answered as "city", everything else as "village". */
  kind?: 'village' | 'city';
}

/** The fields of a Nominatim reverse answer that the app's geocoder adapter reads. */
export interface ReverseGeocodeResult {
  place_id: number;
  lat: string;
  lon: string;
  display_name: string;
  address: {
    road?: string;
    suburb?: string;
    village?: string;
    city?: string;
    county?: string;
    state_district?: string;
    state?: string;
    postcode?: string;
    country: string;
    country_code: string;
  };
}

/** Nominatim's own answer when nothing is near enough. */
export const UNABLE_TO_GEOCODE = { error: 'Unable to geocode' } as const;

/** Beyond this a village is no longer a fair name for the place. */
const DEFAULT_MAX_DISTANCE_KM = 25;

const EARTH_RADIUS_KM = 6371.0088;

export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

function isValidCoordinate(lat: number, lon: number): boolean {
  return Number.isFinite(lat) && Number.isFinite(lon) && Math.abs(lat) <= 90 && Math.abs(lon) <= 180;
}

function present(value: string | null | undefined): string | undefined {
  const v = value?.trim();
  return v ? v : undefined;
}

/** The nearest entry within `maxDistanceKm`, shaped as a Nominatim reverse answer; null when none is. */
export function reverseGeocode(
  entries: readonly GazetteerEntry[],
  lat: number,
  lon: number,
  maxDistanceKm = DEFAULT_MAX_DISTANCE_KM,
): ReverseGeocodeResult | null {
  if (!isValidCoordinate(lat, lon)) return null;
  let best: GazetteerEntry | undefined;
  let bestKm = Infinity;
  for (const e of entries) {
    if (!isValidCoordinate(e.latitude, e.longitude)) continue;
    const km = distanceKm(lat, lon, e.latitude, e.longitude);
    // Ties go to the lower id, so the answer does not depend on row order.
    if (km < bestKm || (km === bestKm && best && e.id < best.id)) {
      best = e;
      bestKm = km;
    }
  }
  if (!best || bestKm > maxDistanceKm) return null;

  const place = present(best.name);
  const address: ReverseGeocodeResult['address'] = {
    road: present(best.road),
    suburb: present(best.suburb),
    ...(best.kind === 'city' ? { city: place } : { village: place }),
    county: present(best.tehsil),
    state_district: present(best.district),
    state: present(best.state),
    postcode: present(best.postcode),
    country: 'India',
    country_code: 'in',
  };
  for (const key of Object.keys(address) as Array<keyof typeof address>) {
    if (address[key] === undefined) delete address[key];
  }
  const display = [
    address.road,
    address.suburb,
    place,
    address.county,
    address.state_district,
    address.state,
    address.postcode,
    address.country,
  ].filter((p): p is string => p !== undefined);
  return {
    place_id: best.id,
    lat: best.latitude.toFixed(7),
    lon: best.longitude.toFixed(7),
    display_name: display.join(', '),
    address,
  };
}
