import type { PlaceMark } from '../platform/reverse-geocoder';
import { asJsonArray, asJsonObject, decodeJson, type JsonObject } from '../utils/json-codec';
import { textOrEmpty } from './json-read';

/** The first address key present, in Nominatim's order from the finest to the coarsest name. */
function firstOf(address: JsonObject, keys: readonly string[]): string {
  for (const key of keys) {
    const text = textOrEmpty(address[key]).trim();
    if (text) return text;
  }
  return '';
}

function placeOf(entry: JsonObject): PlaceMark {
  const address = asJsonObject(entry.address) ?? {};
  const road = firstOf(address, ['road', 'pedestrian', 'footway', 'path']);
  const house = firstOf(address, ['house_number']);
  return {
    street: house && road ? `${house} ${road}` : road,
    subLocality: firstOf(address, ['suburb', 'neighbourhood', 'quarter', 'hamlet']),
    locality: firstOf(address, ['village', 'town', 'city', 'municipality']),
    tehsil: firstOf(address, ['county', 'subdistrict']),
    district: firstOf(address, ['state_district', 'district']),
    administrativeArea: firstOf(address, ['state', 'region']),
    postalCode: firstOf(address, ['postcode']),
    country: firstOf(address, ['country']),
  };
}

/**
 * A Nominatim-style reverse answer as place marks: one object is one place, a list is several, and
 * {"error": …} (nothing near enough) is none. Throws on any other shape.
 */
export function decodePlaceMarks(bodyText: string): PlaceMark[] {
  const body = decodeJson(bodyText);
  const list = asJsonArray(body);
  if (list)
    return list
      .map((entry) => asJsonObject(entry))
      .filter((e) => e !== undefined)
      .map(placeOf);
  const object = asJsonObject(body);
  if (!object) throw new TypeError('the reverse geocoding body is not an object');
  if (object.error !== undefined && object.address === undefined) return [];
  return [placeOf(object)];
}
