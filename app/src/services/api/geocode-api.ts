import { decodePlaceMarks } from '../../models/place-mark';
import type { PlaceMark } from '../../platform/reverse-geocoder';
import { ApiService } from '../api-service';
import { answerOf, only200, type ApiAnswer } from './api-answer';

function reverseGeocodePath(latitude: number, longitude: number): string {
  // Fixed-point text: the server accepts plain decimals only, never exponents such as 1e-7.
  const lat = encodeURIComponent(latitude.toFixed(7));
  const lon = encodeURIComponent(longitude.toFixed(7));
  return `/geocode/reverse?lat=${lat}&lon=${lon}`;
}

async function fetchPlaceMarks(latitude: number, longitude: number): Promise<ApiAnswer<PlaceMark[]>> {
  return answerOf(await ApiService.get(reverseGeocodePath(latitude, longitude)), only200, decodePlaceMarks);
}

/** The reverse geocoder's lookup: a refused request is a failed lookup, not "no place". */
export async function lookUpPlaceMarks(latitude: number, longitude: number): Promise<PlaceMark[]> {
  const answer = await fetchPlaceMarks(latitude, longitude);
  if (!answer.ok) throw new Error(`reverse geocoding answered ${answer.status}`);
  return answer.value;
}
