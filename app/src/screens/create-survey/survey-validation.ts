import { parseCount, parseMeasure } from '../../models/number-text';
import { LAND_TYPE_WITHOUT_IRRIGATION } from '../../models/reference-data';
import type { SurveyFormValues } from '../../models/survey-record';
import { remarksForRecord } from '../../models/survey-remarks';
import { Localization } from '../../utils/localization';
import { isSourceKhasra } from './copy-khasra';
import { isTreeLineComplete, quantityText, type TreeLine } from '../../models/tree-line';
import {
  characterCount,
  LIST_LIMITS,
  MEASURES,
  TEXT_LIMITS,
  tooLarge,
  tooLong,
  tooMany,
  TREE_LINE_BOUNDS,
  type MeasureField,
} from './survey-bounds';

/** The form's fields as the scroll to an error knows them. */
export type FieldKey =
  | 'project'
  | 'department'
  | 'village'
  | 'district'
  | 'tehsil'
  | 'khasra'
  | 'totalArea'
  | 'acquiredArea'
  | 'distance'
  | 'landowner'
  | 'hasTradedLand'
  | 'tradedLandArea'
  | 'cropType'
  | 'irrigationType'
  | 'hasTrees'
  | 'treeLines'
  | 'hasHouse'
  | 'houseType'
  | 'houseArea'
  | 'hasShed'
  | 'shedArea'
  | 'hasWell'
  | 'wellType'
  | 'wellCount'
  | 'hasTubewell'
  | 'tubewellCount'
  | 'hasPond'
  | 'remarks';

/** Messages by field, in the order the rules found them (that order decides the scroll and the summary). */
export type FieldErrors = Readonly<Partial<Record<FieldKey, string>>>;

const SUMMARY_LABELS: Partial<Record<FieldKey, string>> = {
  project: 'Project',
  department: 'Department',
  village: 'Village',
  khasra: 'Khasra Number',
  totalArea: 'Total Area',
  acquiredArea: 'Acquired Area',
  distance: 'Distance',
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
  remarks: 'Remarks',
};

const blank = (text: string) => text.trim() === '';
const MSG_NUMBER = 'Enter a valid number';

/** The value a measure's text reads as, by its kind; null when it reads as none. */
const measureOf = (field: MeasureField, text: string) =>
  MEASURES[field].whole ? parseCount(text) : parseMeasure(text);

/**
 * The message for a measure the form asks for: none typed, text that is no plain non-negative number (which would
 * go as null, or be read as another number than meant), or more than the server holds.
 */
function measureProblem(field: MeasureField, text: string, required: string): string | undefined {
  if (blank(text)) return required;
  const value = measureOf(field, text);
  if (value === null) return MSG_NUMBER;
  const { label, bound } = MEASURES[field];
  return value > bound.max ? tooLarge(label, bound) : undefined;
}

/**
 * The road distance goes as the text typed, and the server holds only a text that reads as a number to its bound
 * (any number its reader takes, "1e6" and "-5" too). Other text is a note and passes.
 */
function distanceProblem(distance: string): string | undefined {
  const { label, max } = TEXT_LIMITS.distance;
  if (characterCount(distance) > max) return tooLong(label, max);
  const text = distance.trim();
  if (text === '' || Number.isNaN(Number(text))) return undefined;
  return measureProblem('distance', text, '');
}

/** A tree line's girth as typed in its dialog: none, or a plain number within the server's bound. */
export function girthProblem(girthCm: string): string | undefined {
  if (blank(girthCm)) return undefined;
  const value = parseMeasure(girthCm);
  if (value === null) return MSG_NUMBER;
  const { label, bound } = TREE_LINE_BOUNDS.girthCm;
  return value > bound.max ? tooLarge(label, bound) : undefined;
}

/** The first line that cannot be sent as it is, in order, and why. */
function treeLinesProblem(lines: readonly TreeLine[]): string | undefined {
  if (lines.length === 0) return 'Add at least one tree line';
  if (lines.length > LIST_LIMITS.treeLines.max) return tooMany(LIST_LIMITS.treeLines.label, LIST_LIMITS.treeLines.max);
  const { quantity } = TREE_LINE_BOUNDS;
  for (const line of lines) {
    // An unreadable girth is the line's to fix, in its dialog, which says so under the girth.
    if (!isTreeLineComplete(line) || girthProblem(line.girthCm) === MSG_NUMBER) return 'Complete all tree details';
    const count = parseCount(quantityText(line));
    if (count === null || count < 1) return 'Tree quantity must be at least 1';
    if (count > quantity.bound.max) return tooLarge(quantity.label, quantity.bound);
    const girth = girthProblem(line.girthCm);
    if (girth !== undefined) return girth;
  }
  return undefined;
}

/**
 * Every rule the form checks before it is sent, in order; each field gets at most one message. `sourceKhasra`: a
 * copy's, the khasra of the survey it was copied from, which the new parcel cannot have.
 */
export function validateSurvey(v: SurveyFormValues, sourceKhasra?: string): FieldErrors {
  const errors: Partial<Record<FieldKey, string>> = {};
  const note = (key: FieldKey, message: string | undefined) => {
    if (message !== undefined) errors[key] = message;
  };
  if (v.projectId === undefined) errors.project = 'Project is required';
  if (v.departmentId === undefined) errors.department = 'Department is required';
  if (v.villageId === undefined) errors.village = 'Village is required';
  if (blank(v.khasraNumber)) errors.khasra = 'Khasra Number is required';
  else if (characterCount(v.khasraNumber.trim()) > TEXT_LIMITS.khasra.max)
    errors.khasra = tooLong(TEXT_LIMITS.khasra.label, TEXT_LIMITS.khasra.max);
  else if (isSourceKhasra(v.khasraNumber, sourceKhasra)) errors.khasra = Localization.t('copy_khasra_taken');

  note('totalArea', measureProblem('totalArea', v.totalArea, 'Total Area is required'));
  const total = errors.totalArea === undefined ? parseMeasure(v.totalArea) : null;

  const acquired = parseMeasure(v.acquiredArea);
  if (blank(v.acquiredArea)) errors.acquiredArea = 'Acquired Area is required';
  else if (acquired === null) errors.acquiredArea = MSG_NUMBER;
  // A survey is of a parcel the acquisition affects: it takes some of it.
  else if (acquired === 0) errors.acquiredArea = 'Acquired area must be more than 0';
  else if (total !== null && acquired > total) errors.acquiredArea = 'Cannot be greater than Total Area';
  else note('acquiredArea', measureProblem('acquiredArea', v.acquiredArea, ''));

  note('distance', distanceProblem(v.distance));

  if (v.selectedLandowners.length === 0) errors.landowner = 'Landowner is required';
  else if (v.selectedLandowners.length > LIST_LIMITS.landowners.max)
    errors.landowner = tooMany(LIST_LIMITS.landowners.label, LIST_LIMITS.landowners.max);

  if (v.hasTradedLand === 'yes') {
    note('tradedLandArea', measureProblem('tradedLandArea', v.tradedLandArea, 'Area is required'));
    const diverted = parseMeasure(v.tradedLandArea);
    if (errors.tradedLandArea === undefined && total !== null && diverted !== null && diverted > total)
      errors.tradedLandArea = 'Diverted land area cannot be greater than total area';
  }

  if (v.cropType === undefined) errors.cropType = 'Land Type is required';
  if (v.cropType !== LAND_TYPE_WITHOUT_IRRIGATION && v.irrigationType === undefined)
    errors.irrigationType = 'Irrigation Type is required';

  if (v.hasTrees === 'yes') note('treeLines', treeLinesProblem(v.treeLines));

  // Text that reads as no number would be sent as null under a "yes": refused here rather than lost.
  if (v.hasHouse === 'yes') note('houseArea', measureProblem('houseArea', v.houseArea, 'Area is required'));
  if (v.hasShed === 'yes') note('shedArea', measureProblem('shedArea', v.shedArea, 'Area is required'));
  if (v.hasWell === 'yes') {
    if (v.wellType === undefined) errors.wellType = 'Well Type is required';
    note('wellCount', measureProblem('wellCount', v.wellCount, 'Count is required'));
  }
  if (v.hasTubewell === 'yes')
    note('tubewellCount', measureProblem('tubewellCount', v.tubewellCount, 'Count is required'));

  const sentRemarks = remarksForRecord(v.distance, v.remarks);
  if (characterCount(sentRemarks) > TEXT_LIMITS.remarks.max)
    errors.remarks = tooLong(TEXT_LIMITS.remarks.label, TEXT_LIMITS.remarks.max);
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
