/**
 * What the programme server holds one survey to, copied here so that the form refuses it at the field, before
 * anything is sent, in the words the server would answer with. The app cannot import the server's code: when a
 * bound changes there, it changes here too.
 */

import { Localization, type TranslationKey } from '../../utils/localization';

/** The largest value a measure may take, and the unit its refusal names ('' for a count). */
export interface Bound {
  readonly max: number;
  readonly unit: string;
}

const HECTARES: Bound = { max: 10_000, unit: 'hectares' };
const SQUARE_FEET: Bound = { max: 1_000_000, unit: 'square feet' };
const METRES: Bound = { max: 100_000, unit: 'metres' };
const COUNT: Bound = { max: 1_000, unit: '' };

/** The typed measures of the form: the server's name for each, whether it is a count, and its bound. */
export const MEASURES = {
  totalArea: { label: 'Total area', whole: false, bound: HECTARES },
  acquiredArea: { label: 'Acquired area', whole: false, bound: HECTARES },
  tradedLandArea: { label: 'Diverted land area', whole: false, bound: HECTARES },
  houseArea: { label: 'House area', whole: false, bound: SQUARE_FEET },
  shedArea: { label: 'Shed area', whole: false, bound: SQUARE_FEET },
  wellCount: { label: 'Well count', whole: true, bound: COUNT },
  tubewellCount: { label: 'Tubewell count', whole: true, bound: COUNT },
  distance: { label: 'Distance', whole: false, bound: METRES },
} as const satisfies Record<string, { label: string; whole: boolean; bound: Bound }>;
export type MeasureField = keyof typeof MEASURES;

export const TREE_LINE_BOUNDS = {
  quantity: { label: 'Tree quantity', bound: { max: 100_000, unit: '' } },
  girthCm: { label: 'Tree girth', bound: { max: 5_000, unit: 'cm' } },
} as const;

/** Texts the server takes up to a length (in characters, as it counts them: one per code point). */
export const TEXT_LIMITS = {
  khasra: { label: 'Khasra number', max: 50 },
  /** The remarks as sent, with the distance written in front of them. */
  remarks: { label: 'Remarks', max: 2_000 },
  distance: { label: 'Distance', max: 20 },
} as const;

/** Lists the server takes up to a number of entries at once, under its names for them. */
export const LIST_LIMITS = {
  landowners: { label: 'Landowner ids', max: 50 },
  treeLines: { label: 'Tree lines', max: 200 },
} as const;

const QUANTITY = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });

// The server's names and units above, as the table names them; the English texts are the names themselves.
const WORDS: Readonly<Record<string, TranslationKey>> = {
  'Total area': 'bound_total_area',
  'Acquired area': 'bound_acquired_area',
  'Diverted land area': 'bound_diverted_area',
  'House area': 'bound_house_area',
  'Shed area': 'bound_shed_area',
  'Well count': 'bound_well_count',
  'Tubewell count': 'bound_tubewell_count',
  Distance: 'bound_distance',
  'Tree quantity': 'bound_tree_quantity',
  'Tree girth': 'bound_tree_girth',
  'Khasra number': 'bound_khasra',
  Remarks: 'bound_remarks',
  'Landowner ids': 'bound_landowners',
  'Tree lines': 'bound_tree_lines',
  hectares: 'unit_hectares',
  'square feet': 'unit_square_feet',
  metres: 'unit_metres',
  cm: 'unit_cm',
};

const word = (text: string) => (Object.hasOwn(WORDS, text) ? Localization.text(WORDS[text]) : text);

/** "Well count cannot be more than 1,000", "Total area cannot be more than 10,000 hectares". */
export const tooLarge = (label: string, { max, unit }: Bound) =>
  Localization.text(unit ? 'too_large_unit' : 'too_large', {
    label: word(label),
    max: QUANTITY.format(max),
    unit: word(unit),
  });

/** "Khasra number can be at most 50 characters long". */
export const tooLong = (label: string, max: number) =>
  Localization.text(max === 1 ? 'too_long_one' : 'too_long', { label: word(label), max: String(max) });

/** "Landowner ids: at most 50 at once". */
export const tooMany = (label: string, max: number) =>
  Localization.text('too_many', { label: word(label), max: String(max) });

/** The length of a text as the server's schema counts it. */
export const characterCount = (text: string) => [...text].length;
