import type { SurveyRecord } from './survey-record';

export interface FieldChange {
  field: string;
  before: unknown;
  after: unknown;
}

// Kept by the server, or said by an event of its own (a state change is a submission or a decision).
const NOT_EDITS = new Set<string>(['id', 'state', 'reject_reason', 'created_at', 'updated_at', 'photo_count']);
// A place's name follows its id, whose change says it; a land type is read by its name instead.
const NAMES_OF_IDS = new Set<string>([
  'project_name',
  'village_name',
  'department_name',
  'district_name',
  'tehsil_name',
  'crop_type',
]);

/** What an edit changed, field by field, in the record's order; lists compare as wholes. */
export function recordChanges(before: SurveyRecord, after: SurveyRecord): FieldChange[] {
  const changes: FieldChange[] = [];
  for (const field of Object.keys(after) as (keyof SurveyRecord)[]) {
    if (NOT_EDITS.has(field) || NAMES_OF_IDS.has(field)) continue;
    const was = before[field] ?? null;
    const is = after[field] ?? null;
    if (JSON.stringify(was) !== JSON.stringify(is)) changes.push({ field, before: was, after: is });
  }
  return changes;
}
