import { format } from 'date-fns';
import type { WatermarkLines } from '../../platform/image-codec';
import type { PlaceMark } from '../../platform/reverse-geocoder';
import { formatUtcOffset } from '../../utils/utc-offset';

const NO_PLACE_LINE = 'Location Details';
const NO_ADDRESS_LINE = 'Unknown Location';
const NO_ADDRESS_OFFLINE_LINE = 'Address not available offline';
const ADDRESS_MAX = 55;
const ADDRESS_KEPT = 52;

/** The parts the geocoder knows, in the order given, one ", " between each two: no stray or doubled commas. */
function joinKnown(parts: readonly string[]): string {
  return parts
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .join(', ');
}

/** "{locality}, {state}, {country}" of the parts known; empty when none is. */
export function placeLine(place: PlaceMark): string {
  return joinKnown([place.locality, place.administrativeArea, place.country]);
}

/** Street, sub-locality, tehsil, district, postal code, country, of the parts known; cut to fit. */
export function addressLine(place: PlaceMark): string {
  return fitAddress(
    joinKnown([place.street, place.subLocality, place.tehsil, place.district, place.postalCode, place.country]),
  );
}

function fitAddress(line: string): string {
  return line.length > ADDRESS_MAX ? `${line.slice(0, ADDRESS_KEPT)}...` : line;
}

/** Degrees to six decimals (about 0.1 m), as every coordinate shown to a person is written. */
export function degreesText(degrees: number): string {
  return degrees.toFixed(6);
}

/** "± 12 m": whole metres, rounded up so the picture never claims a better fix than the phone gave. */
export function accuracyText(metres: number): string {
  return `± ${Math.ceil(metres)} m`;
}

/** The coordinates, and the fix's accuracy when the phone gave one. */
export function coordinatesLine(latitude: number, longitude: number, accuracyMetres?: number): string {
  const line = `Lat ${degreesText(latitude)}° Long ${degreesText(longitude)}°`;
  const known = accuracyMetres !== undefined && Number.isFinite(accuracyMetres) && accuracyMetres >= 0;
  return known ? `${line} ${accuracyText(accuracyMetres)}` : line;
}

/** "Monday, 06/01/2025 03:04 PM GMT +05:30": the local wall-clock time and its offset from UTC. */
export function timeLine(localTime: Date, offsetMinutes: number): string {
  return `${format(localTime, 'EEEE, dd/MM/yyyy hh:mm a')} GMT ${formatUtcOffset(offsetMinutes)}`;
}

/**
 * The four lines; `places` is undefined when the lookup failed, which reads as no result, and so does a place
 * whose line would hold no part at all.
 */
export function watermarkLines(
  places: readonly PlaceMark[] | undefined,
  latitude: number,
  longitude: number,
  localTime: Date,
  offsetMinutes: number,
  accuracyMetres?: number,
  /** No network, and no place looked up near enough: the address line says so. */
  addressOffline = false,
): WatermarkLines {
  const first = places?.[0];
  return {
    place: (first && placeLine(first)) || NO_PLACE_LINE,
    address: (first && addressLine(first)) || (addressOffline ? NO_ADDRESS_OFFLINE_LINE : NO_ADDRESS_LINE),
    coordinates: coordinatesLine(latitude, longitude, accuracyMetres),
    time: timeLine(localTime, offsetMinutes),
  };
}

/**
 * "{name}_watermarked.jpg" in place of the first ".jpg". A name without ".jpg" gets the suffix added, so the
 * watermarked copy can never replace the captured picture.
 */
export function watermarkedFileName(name: string): string {
  return name.includes('.jpg') ? name.replace('.jpg', '_watermarked.jpg') : `${name}_watermarked.jpg`;
}
