import { format } from 'date-fns';
import type { WatermarkLines } from '../../platform/image-codec';
import type { PlaceMark } from '../../platform/reverse-geocoder';
import { formatUtcOffset } from '../../utils/utc-offset';

export const NO_PLACE_LINE = 'Location Details';
export const NO_ADDRESS_LINE = 'Unknown Location';
const ADDRESS_MAX = 55;
const ADDRESS_KEPT = 52;

/** "{locality}, {administrativeArea}, {country}"; empty parts keep their commas, so it is never empty. */
export function placeLine(place: PlaceMark): string {
  return `${place.locality}, ${place.administrativeArea}, ${place.country}`;
}

/** Street and sub-locality (without a leading ", " when the street is empty), postal code, country; cut to fit. */
export function addressLine(place: PlaceMark): string {
  let address = `${place.street}, ${place.subLocality}`;
  if (address.startsWith(', ')) address = address.slice(2);
  return fitAddress(`${address}, ${place.postalCode}, ${place.country}`);
}

export function fitAddress(line: string): string {
  return line.length > ADDRESS_MAX ? `${line.slice(0, ADDRESS_KEPT)}...` : line;
}

/** Degrees to six decimals (about 0.1 m), as every coordinate shown to a person is written. */
export function degreesText(degrees: number): string {
  return degrees.toFixed(6);
}

export function coordinatesLine(latitude: number, longitude: number): string {
  return `Lat ${degreesText(latitude)}° Long ${degreesText(longitude)}°`;
}

/** "Monday, 06/01/2025 03:04 PM GMT +05:30": the local wall-clock time and its offset from UTC. */
export function timeLine(localTime: Date, offsetMinutes: number): string {
  return `${format(localTime, 'EEEE, dd/MM/yyyy hh:mm a')} GMT ${formatUtcOffset(offsetMinutes)}`;
}

/** The four lines; `places` is undefined when the lookup failed, which reads as no result. */
export function watermarkLines(
  places: readonly PlaceMark[] | undefined,
  latitude: number,
  longitude: number,
  localTime: Date,
  offsetMinutes: number,
): WatermarkLines {
  const first = places?.[0];
  return {
    place: first ? placeLine(first) : NO_PLACE_LINE,
    address: first ? addressLine(first) : NO_ADDRESS_LINE,
    coordinates: coordinatesLine(latitude, longitude),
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
