/** The parts of one place; a part the geocoder does not know is "". */
export interface PlaceMark {
  street: string;
  subLocality: string;
  locality: string;
  /** The tehsil (sub-district) the place lies in. */
  tehsil: string;
  district: string;
  /** The state. */
  administrativeArea: string;
  postalCode: string;
  country: string;
}

export interface ReverseGeocoder {
  /** Places at a position, nearest first; empty when nothing is known there. Rejects when the lookup fails. */
  placeMarks(latitude: number, longitude: number): Promise<PlaceMark[]>;
}
