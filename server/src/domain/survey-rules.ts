import {
  BOUNDED_FACTS,
  DEPENDENT_FACTS,
  DISTANCE_BOUND,
  EARLIEST_SURVEY_DATE,
  TREE_LINE_BOUNDS,
  type Bound,
  FACT_KEYS,
  NON_NEGATIVE_FACTS,
  type SurveyBody,
  type SurveyFacts,
  type TreeLineBody,
} from './survey-record';
import { khasraKey, visibleText } from './visible-text';

/** The land type without irrigation: a survey of it has no irrigation type. */
export const NO_IRRIGATION_LAND_TYPE = 13;

/**
 * The form writes "Distance: {distance}m. " in front of the remarks and the distance again on its own. Only the
 * remark text is stored, so a record read back and saved again never doubles the head.
 */
export function stripDistanceHead(remarks: string, distance: string): string {
  const head = `Distance: ${distance}m. `;
  return remarks.startsWith(head) ? remarks.slice(head.length) : remarks;
}

export function isCalendarDate(text: string): boolean {
  const date = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text;
}

const QUANTITY = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });

/** "Well count cannot be more than 1,000", "Total area cannot be more than 10,000 hectares". */
const tooLarge = (label: string, { max, unit }: Bound) =>
  `${label} cannot be more than ${QUANTITY.format(max)}${unit ? ` ${unit}` : ''}`;

/** The facts of a stored survey (or any record that carries them). */
export function factsOf(source: SurveyFacts): SurveyFacts {
  return Object.fromEntries(FACT_KEYS.map((key) => [key, source[key]])) as SurveyFacts;
}

/** The stored shape of the facts: a "no" clears what depends on it. */
export function normaliseFacts(f: SurveyFacts): SurveyFacts {
  const facts: Record<string, unknown> = {
    ...f,
    khasra_number: visibleText(f.khasra_number),
    irrigation_type: f.crop_type === NO_IRRIGATION_LAND_TYPE ? null : f.irrigation_type,
  };
  for (const { key, when } of DEPENDENT_FACTS) if (f[when] !== 'yes') facts[key] = null;
  return facts as SurveyFacts;
}

/** Body keys over the stored (or initial) facts: an update changes only what it names. */
export function mergeFacts(base: SurveyFacts, body: SurveyBody): SurveyFacts {
  const merged: Record<string, unknown> = { ...base };
  for (const key of FACT_KEYS) if (body[key] !== undefined) merged[key] = body[key];
  return normaliseFacts(merged as SurveyFacts);
}

/** The first rule a survey breaks, as a message for the surveyor; null when it is sound. */
export function factProblem(f: SurveyFacts): string | null {
  if (f.khasra_number === '') return 'Khasra number is required';
  if (f.total_area === null) return 'Total area must be a number';
  if (f.acquired_area === null) return 'Acquired area must be a number';
  if (f.total_area < 0) return 'Total area cannot be negative';
  if (f.acquired_area < 0) return 'Acquired area cannot be negative';
  if (f.acquired_area > f.total_area) return 'Acquired area cannot be greater than total area';
  for (const { key, label } of NON_NEGATIVE_FACTS) {
    const value = f[key] as number | null;
    if (value !== null && value < 0) return `${label} cannot be negative`;
  }
  for (const { key, label, bound } of BOUNDED_FACTS) {
    const value = f[key] as number | null;
    if (value !== null && value > bound.max) return tooLarge(label, bound);
  }
  if (f.traded_land_area !== null && f.traded_land_area > f.total_area) {
    return 'Diverted land area cannot be greater than total area';
  }
  return null;
}

/** Tree lines as stored: a girth the form left out is 0. */
export const withGirth = (lines: TreeLineBody[] | undefined) =>
  lines?.map((l) => ({ ...l, girth_cm: l.girth_cm ?? 0 }));

export function treeLineProblem(lines: { quantity: number; girth_cm: number }[]): string | null {
  for (const line of lines) {
    if (line.quantity < 1) return 'Tree quantity must be at least 1';
    if (line.girth_cm < 0) return 'Tree girth cannot be negative';
    if (line.quantity > TREE_LINE_BOUNDS.quantity.max) return tooLarge('Tree quantity', TREE_LINE_BOUNDS.quantity);
    if (line.girth_cm > TREE_LINE_BOUNDS.girth_cm.max) return tooLarge('Tree girth', TREE_LINE_BOUNDS.girth_cm);
  }
  return null;
}

/** The road distance stays the text the surveyor typed; only a number it reads as is held to the bound. */
export function distanceProblem(distance: string): string | null {
  const text = distance.trim();
  const metres = text === '' ? NaN : Number(text);
  if (Number.isNaN(metres)) return null;
  if (metres < 0) return 'Distance cannot be negative';
  return metres > DISTANCE_BOUND.max ? tooLarge('Distance', DISTANCE_BOUND) : null;
}

/** The latest survey date taken on a given day (UTC "YYYY-MM-DD"): the next calendar day. */
function latestSurveyDate(today: string): string {
  const next = new Date(`${today}T00:00:00Z`);
  next.setUTCDate(next.getUTCDate() + 1);
  return next.toISOString().slice(0, 10);
}

function surveyDateProblem(date: string, today: string): string | null {
  if (!isCalendarDate(date)) return 'Survey date is not a valid date';
  // ISO calendar dates of four-digit years compare as they read.
  if (date < EARLIEST_SURVEY_DATE || date > latestSurveyDate(today)) {
    return `Survey date must be between ${EARLIEST_SURVEY_DATE} and today`;
  }
  return null;
}

/** Where a new survey says it is, against the village it names; the first mismatch as a message. */
export function placeProblem(
  body: SurveyBody,
  village: { project_id: number; department_id: number; district_id: number; tehsil_id: number },
  today: string,
): string | null {
  if (village.project_id !== body.project_id) return 'The village does not belong to this project';
  if (village.department_id !== body.department_id) return 'The project does not belong to this department';
  if (body.district_id != null && body.district_id !== village.district_id) {
    return 'The district does not match the village';
  }
  if (body.tehsil_id != null && body.tehsil_id !== village.tehsil_id) return 'The tehsil does not match the village';
  return body.survey_date === undefined ? null : surveyDateProblem(body.survey_date, today);
}

export const duplicateKhasraMessage = (khasra: string) =>
  `A survey of khasra ${khasra} already exists in this village and project`;

/**
 * The key a survey's khasra is held unique by in its project and village. An edit that leaves the number reading
 * the same keeps the stored key: a survey kept from before keys were compared this way may hold one set apart.
 */
export function khasraKeyOf(khasra: string, stored?: { khasra_number: string; khasra_key: string }): string {
  const key = khasraKey(khasra);
  return stored && khasraKey(stored.khasra_number) === key ? stored.khasra_key : key;
}

/**
 * The free texts of a survey as kept, from the body over the stored ones (none for a new survey): remarks keep
 * their lines, without the distance head the form writes in front; the distance is one line.
 */
export function surveyNotes(
  body: { remarks?: string; distance?: string },
  stored: { remarks: string; distance: string } = { remarks: '', distance: '' },
): { remarks: string; distance: string } {
  const typedDistance = body.distance ?? stored.distance;
  return {
    distance: body.distance === undefined ? stored.distance : visibleText(body.distance),
    remarks:
      body.remarks === undefined
        ? stored.remarks
        : visibleText(stripDistanceHead(body.remarks, typedDistance), { lines: true }),
  };
}
