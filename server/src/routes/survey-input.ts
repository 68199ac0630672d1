/*
 * Defines what a survey create or update may carry and the rules its values must meet. The JSON
 * schemas settle keys, types and lengths; the functions below settle what a schema does not say
 * here, such as real dates, ranges and one area against another. Facts go through normaliseFacts
 * before factProblem, because the check relies on a trimmed khasra number and on answers behind a
 * "no" being cleared. The problem functions return a message or null and do not throw.
 */
import type { SurveyState, YesNo } from '../db/schema';
import type { TreeLineIn } from '../db/repositories/surveys-repository';

/** The keys a create body may carry (the survey form's record). Unknown keys are refused by the schema. */
export interface SurveyBody {
  project_id?: number | null;
  village_id?: number | null;
  department_id?: number | null;
  district_id?: number | null;
  tehsil_id?: number | null;
  survey_type?: 'rural' | 'urban';
  district_name?: string;
  tehsil_name?: string;
  khasra_number?: string;
  total_area?: number | null;
  acquired_area?: number | null;
  crop_type?: number | null;
  irrigation_type?: 'irrigated' | 'unirrigated' | null;
  has_house?: YesNo;
  house_type?: 'kaccha' | 'pakka' | null;
  house_area?: number | null;
  has_shed?: YesNo;
  shed_area?: number | null;
  has_well?: YesNo;
  well_type?: 'kaccha' | 'pakka' | null;
  well_count?: number | null;
  has_tubewell?: YesNo;
  tubewell_count?: number | null;
  has_pond?: YesNo;
  has_traded_land?: YesNo;
  traded_land_area?: number | null;
  has_boundary_wall?: YesNo;
  boundary_wall_length?: number | null;
  landowner_ids?: number[];
  tree_lines?: TreeLineIn[];
  remarks?: string;
  distance?: string;
  state?: SurveyState;
  survey_date?: string;
}

const yesNo = { type: 'string', enum: ['yes', 'no'] } as const;
/**
 * Null is an answer of its own here, distinct from leaving the key out.
 */
const nullableNumber = { type: ['number', 'null'] } as const;
const nullableInteger = { type: ['integer', 'null'] } as const;

/**
 * No ranges are set here: a quantity of 0 passes the schema and gets its message from
 * treeLineProblem. The girth may be left out.
 */
const treeLine = {
  type: 'object',
  required: ['tree_master_id', 'quantity', 'development_stage'],
  additionalProperties: false,
  properties: {
    tree_master_id: { type: 'integer' },
    quantity: { type: 'integer' },
    development_stage: { type: 'string', enum: ['fully_developed', 'semi_developed', 'undeveloped'] },
    girth_cm: { type: 'number' },
  },
} as const;

// Keys the form sends on both create and update.
const editableProperties = {
  district_name: { type: 'string', maxLength: 200 },
  tehsil_name: { type: 'string', maxLength: 200 },
  khasra_number: { type: 'string', maxLength: 50 },
  total_area: nullableNumber,
  acquired_area: nullableNumber,
  crop_type: nullableInteger,
  irrigation_type: { enum: ['irrigated', 'unirrigated', null] },
  has_house: yesNo,
  house_type: { enum: ['kaccha', 'pakka', null] },
  house_area: nullableNumber,
  has_shed: yesNo,
  shed_area: nullableNumber,
  has_well: yesNo,
  well_type: { enum: ['kaccha', 'pakka', null] },
  well_count: nullableInteger,
  has_tubewell: yesNo,
  tubewell_count: nullableInteger,
  has_pond: yesNo,
  has_traded_land: yesNo,
  traded_land_area: nullableNumber,
  has_boundary_wall: yesNo,
  boundary_wall_length: nullableNumber,
  landowner_ids: { type: 'array', maxItems: 50, items: { type: 'integer' } },
  tree_lines: { type: 'array', maxItems: 200, items: treeLine },
  remarks: { type: 'string', maxLength: 2000 },
  distance: { type: 'string', maxLength: 20 },
  survey_type: { type: 'string', enum: ['rural', 'urban'] },
} as const;

/**
 * Required means the key must be present, not that it holds a value: total_area may be null here,
 * and factProblem then answers "Total area must be a number". The survey_date pattern looks at
 * digits alone, so 2023-02-30 passes it and needs isCalendarDate.
 */
export const createSurveySchema = {
  type: 'object',
  required: ['project_id', 'village_id', 'department_id', 'khasra_number', 'total_area', 'acquired_area'],
  additionalProperties: false,
  properties: {
    ...editableProperties,
    project_id: nullableInteger,
    village_id: nullableInteger,
    department_id: nullableInteger,
    district_id: nullableInteger,
    tehsil_id: nullableInteger,
    // A new survey is a draft or goes straight to review; approval is the office's.
    state: { type: 'string', enum: ['draft', 'submitted'] },
    survey_date: { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' },
  },
} as const;

// An update cannot move a survey to another place or decide its review.
export const updateSurveySchema = {
  type: 'object',
  additionalProperties: false,
  minProperties: 1,
  properties: {
    ...editableProperties,
    state: { type: 'string', enum: ['submitted'] },
  },
} as const;

/**
 * The form writes "Distance: {distance}m. " in front of the remarks and the distance again on its own. Only the
 * remark text is stored, so a record read back and saved again never doubles the head.
 */
export function stripDistanceHead(remarks: string, distance: string): string {
  // The head must match to the letter, with the same distance: for "12", "Distance: 12m. Near
  // canal" becomes "Near canal", while for "15" the text stays whole. One head is removed, not
  // several.
  const head = `Distance: ${distance}m. `;
  return remarks.startsWith(head) ? remarks.slice(head.length) : remarks;
}

/**
 * A day that does not exist may roll into the next month instead of failing to parse, 2023-02-30
 * becoming 2023-03-02, so the date is written back and compared with the text. Parsing as UTC
 * keeps toISOString on the same day in every server time zone, and the NaN test comes first
 * because toISOString throws on an invalid date.
 */
export function isCalendarDate(text: string): boolean {
  const date = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text;
}

/** The stored shape of the yes/no dependent fields: a "no" clears what depends on it. */
export interface SurveyFacts {
  khasra_number: string;
  total_area: number | null;
  acquired_area: number | null;
  crop_type: number | null;
  irrigation_type: string | null;
  has_house: YesNo;
  house_type: string | null;
  house_area: number | null;
  has_shed: YesNo;
  shed_area: number | null;
  has_well: YesNo;
  well_type: string | null;
  well_count: number | null;
  has_tubewell: YesNo;
  tubewell_count: number | null;
  has_pond: YesNo;
  has_traded_land: YesNo;
  traded_land_area: number | null;
  has_boundary_wall: YesNo;
  boundary_wall_length: number | null;
}

/**
 * The crop_type that rules out an irrigation type: with 13, a sent "irrigated" is stored as null.
 */
export const NO_IRRIGATION_LAND_TYPE = 13;

/**
 * Returns a new object and leaves `f` as it was; running it again changes nothing more. A
 * well_count of -3 beside has_well "no" becomes null, so factProblem does not complain about an
 * answer that no longer counts.
 */
export function normaliseFacts(f: SurveyFacts): SurveyFacts {
  return {
    ...f,
    khasra_number: f.khasra_number.trim(),
    irrigation_type: f.crop_type === NO_IRRIGATION_LAND_TYPE ? null : f.irrigation_type,
    house_type: f.has_house === 'yes' ? f.house_type : null,
    house_area: f.has_house === 'yes' ? f.house_area : null,
    shed_area: f.has_shed === 'yes' ? f.shed_area : null,
    well_type: f.has_well === 'yes' ? f.well_type : null,
    well_count: f.has_well === 'yes' ? f.well_count : null,
    tubewell_count: f.has_tubewell === 'yes' ? f.tubewell_count : null,
    traded_land_area: f.has_traded_land === 'yes' ? f.traded_land_area : null,
    boundary_wall_length: f.has_boundary_wall === 'yes' ? f.boundary_wall_length : null,
  };
}

/** The first rule a survey breaks, as a message for the surveyor; null when it is sound. */
export function factProblem(f: SurveyFacts): string | null {
  // Only the empty string is caught, so a number made of spaces is refused only after
  // normaliseFacts has trimmed it.
  if (f.khasra_number === '') return 'Khasra number is required';
  // Both nulls are ruled out before any comparison, since null compares as 0 and would pass the
  // checks below.
  if (f.total_area === null) return 'Total area must be a number';
  if (f.acquired_area === null) return 'Acquired area must be a number';
  if (f.total_area < 0) return 'Total area cannot be negative';
  if (f.acquired_area < 0) return 'Acquired area cannot be negative';
  // Equal areas pass, so a plot may be acquired whole.
  if (f.acquired_area > f.total_area) return 'Acquired area cannot be greater than total area';
  // Null means not answered and passes; zero passes too. The order of the rows decides which
  // message comes first when several values are negative.
  const nonNegative: [number | null, string][] = [
    [f.house_area, 'House area'],
    [f.shed_area, 'Shed area'],
    [f.traded_land_area, 'Diverted land area'],
    [f.boundary_wall_length, 'Boundary wall length'],
    [f.well_count, 'Well count'],
    [f.tubewell_count, 'Tubewell count'],
  ];
  for (const [value, label] of nonNegative) if (value !== null && value < 0) return `${label} cannot be negative`;
  // Measured against the total alone, not together with the acquired area: of a total of 2, 2.5 is
  // refused and 2 passes.
  if (f.traded_land_area !== null && f.traded_land_area > f.total_area) {
    return 'Diverted land area cannot be greater than total area';
  }
  return null;
}

/**
 * Stops at the first line that breaks a rule, and the message does not say which line it was. An
 * empty list is sound, and so is a girth of 0.
 */
export function treeLineProblem(lines: TreeLineIn[]): string | null {
  for (const line of lines) {
    if (line.quantity < 1) return 'Tree quantity must be at least 1';
    if (line.girth_cm < 0) return 'Tree girth cannot be negative';
  }
  return null;
}
