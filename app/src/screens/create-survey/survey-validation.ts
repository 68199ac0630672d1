import { parseDecimal, parseInteger } from '../../models/number-text';
import { LAND_TYPE_WITHOUT_IRRIGATION } from '../../models/reference-data';
import type { SurveyFormValues } from '../../models/survey-record';
import { isTreeLineComplete } from '../../models/tree-line';

/** The form's fields as the scroll to an error knows them, in the order they are declared. */
export const FIELD_KEYS = [
  'project',
  'department',
  'village',
  'district',
  'tehsil',
  'khasra',
  'totalArea',
  'acquiredArea',
  'landowner',
  'hasTradedLand',
  'tradedLandArea',
  'cropType',
  'irrigationType',
  'hasTrees',
  'treeLines',
  'hasHouse',
  'houseType',
  'houseArea',
  'hasShed',
  'shedArea',
  'hasWell',
  'wellType',
  'wellCount',
  'hasTubewell',
  'tubewellCount',
  'hasPond',
] as const;
export type FieldKey = (typeof FIELD_KEYS)[number];

/** Messages by field, in the order the rules found them (that order decides the scroll and the summary). */
export type FieldErrors = Readonly<Partial<Record<FieldKey, string>>>;

const SUMMARY_LABELS: Partial<Record<FieldKey, string>> = {
  project: 'Project',
  department: 'Department',
  village: 'Village',
  khasra: 'Khasra Number',
  totalArea: 'Total Area',
  acquiredArea: 'Acquired Area',
  landowner: 'Landowner',
  tradedLandArea: 'Diverted Area',
  cropType: 'Land Type',
  irrigationType: 'Irrigation',
  treeLines: 'Tree Details',
  houseArea: 'House Area',
  shedArea: 'Shed Area',
  wellType: 'Well Type',
  wellCount: 'Well Count',
  tubewellCount: 'Tubewell Count',
};

const blank = (text: string) => text.trim() === '';
/** True when the text reads as a decimal number, white space around it ignored. */
export const isNumber = (text: string) => parseDecimal(text) !== null;
/** True when the text reads as a whole number: a count of wells cannot be 2.5. */
const isCount = (text: string) => parseInteger(text) !== null;

const MSG_NUMBER = 'Enter a valid number';

/** The message for an area or count a "yes" asks for: none typed, or text that is not one. */
function amountProblem(text: string, required: string, reads: (text: string) => boolean): string | undefined {
  if (blank(text)) return required;
  return reads(text) ? undefined : MSG_NUMBER;
}

/** Every rule the form checks before it is sent, in order; each field gets at most one message. */
export function validateSurvey(v: SurveyFormValues): FieldErrors {
  const errors: Partial<Record<FieldKey, string>> = {};
  if (v.projectId === undefined) errors.project = 'Project is required';
  if (v.departmentId === undefined) errors.department = 'Department is required';
  if (v.villageId === undefined) errors.village = 'Village is required';
  if (blank(v.khasraNumber)) errors.khasra = 'Khasra Number is required';

  if (blank(v.totalArea)) errors.totalArea = 'Total Area is required';
  else if (!isNumber(v.totalArea)) errors.totalArea = MSG_NUMBER;

  if (blank(v.acquiredArea)) errors.acquiredArea = 'Acquired Area is required';
  else if (!isNumber(v.acquiredArea)) errors.acquiredArea = MSG_NUMBER;
  else if (isNumber(v.totalArea) && (parseDecimal(v.acquiredArea) ?? 0) > (parseDecimal(v.totalArea) ?? 0))
    errors.acquiredArea = 'Cannot be greater than Total Area';

  if (v.selectedLandowners.length === 0) errors.landowner = 'Landowner is required';

  if (v.hasTradedLand === 'yes') {
    if (blank(v.tradedLandArea)) errors.tradedLandArea = 'Area is required';
    else if (!isNumber(v.tradedLandArea)) errors.tradedLandArea = MSG_NUMBER;
  }

  if (v.cropType === undefined) errors.cropType = 'Land Type is required';
  if (v.cropType !== LAND_TYPE_WITHOUT_IRRIGATION && v.irrigationType === undefined)
    errors.irrigationType = 'Irrigation Type is required';

  if (v.hasTrees === 'yes') {
    if (v.treeLines.length === 0) errors.treeLines = 'Add at least one tree line';
    else if (!v.treeLines.every(isTreeLineComplete)) errors.treeLines = 'Complete all tree details';
  }

  // Text that reads as no number would be sent as null under a "yes": refused here rather than lost.
  const note = (key: FieldKey, message: string | undefined) => {
    if (message !== undefined) errors[key] = message;
  };
  if (v.hasHouse === 'yes') note('houseArea', amountProblem(v.houseArea, 'Area is required', isNumber));
  if (v.hasShed === 'yes') note('shedArea', amountProblem(v.shedArea, 'Area is required', isNumber));
  if (v.hasWell === 'yes') {
    if (v.wellType === undefined) errors.wellType = 'Well Type is required';
    note('wellCount', amountProblem(v.wellCount, 'Count is required', isCount));
  }
  if (v.hasTubewell === 'yes') note('tubewellCount', amountProblem(v.tubewellCount, 'Count is required', isCount));
  return errors;
}

/** "Missing: " and the labels of the first three errors, then " and {n} more" for the rest. */
export function missingSummary(errors: FieldErrors): string {
  const keys = Object.keys(errors) as FieldKey[];
  const labels = keys.slice(0, 3).map((key) => SUMMARY_LABELS[key] ?? key);
  const more = keys.length > 3 ? ` and ${keys.length - 3} more` : '';
  return `Missing: ${labels.join(', ')}${more}`;
}

/** The field to scroll to: the first error in rule order. */
export function firstErrorKey(errors: FieldErrors): FieldKey | undefined {
  return (Object.keys(errors) as FieldKey[])[0];
}
