import { parseCount, parseMeasure } from '../../models/number-text';
import { LAND_TYPE_WITHOUT_IRRIGATION } from '../../models/reference-data';
import type { SurveyFormValues } from '../../models/survey-record';
import { remarksForRecord } from '../../models/survey-remarks';
import { Localization, type TranslationKey } from '../../utils/localization';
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

const SUMMARY_LABELS: Partial<Record<FieldKey, TranslationKey>> = {
  project: 'sum_project',
  department: 'sum_department',
  village: 'sum_village',
  khasra: 'sum_khasra',
  totalArea: 'sum_total_area',
  acquiredArea: 'sum_acquired_area',
  distance: 'sum_distance',
  landowner: 'sum_landowner',
  tradedLandArea: 'sum_diverted_area',
  cropType: 'sum_land_type',
  irrigationType: 'sum_irrigation',
  treeLines: 'sum_tree_details',
  houseArea: 'sum_house_area',
  shedArea: 'sum_shed_area',
  wellType: 'sum_well_type',
  wellCount: 'sum_well_count',
  tubewellCount: 'sum_tubewell_count',
  remarks: 'sum_remarks',
};

const blank = (text: string) => text.trim() === '';
const msgNumber = () => Localization.text('v_number');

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
  if (value === null) return msgNumber();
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
  if (value === null) return msgNumber();
  const { label, bound } = TREE_LINE_BOUNDS.girthCm;
  return value > bound.max ? tooLarge(label, bound) : undefined;
}

/** The first line that cannot be sent as it is, in order, and why. */
function treeLinesProblem(lines: readonly TreeLine[]): string | undefined {
  if (lines.length === 0) return Localization.text('v_add_tree_line');
  if (lines.length > LIST_LIMITS.treeLines.max) return tooMany(LIST_LIMITS.treeLines.label, LIST_LIMITS.treeLines.max);
  const { quantity } = TREE_LINE_BOUNDS;
  for (const line of lines) {
    // An unreadable girth is the line's to fix, in its dialog, which says so under the girth.
    if (!isTreeLineComplete(line) || girthProblem(line.girthCm) === msgNumber())
      return Localization.text('v_complete_trees');
    const count = parseCount(quantityText(line));
    if (count === null || count < 1) return Localization.text('v_tree_quantity');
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
  if (v.projectId === undefined) errors.project = Localization.text('v_project');
  if (v.departmentId === undefined) errors.department = Localization.text('v_department');
  if (v.villageId === undefined) errors.village = Localization.text('v_village');
  if (blank(v.khasraNumber)) errors.khasra = Localization.text('v_khasra');
  else if (characterCount(v.khasraNumber.trim()) > TEXT_LIMITS.khasra.max)
    errors.khasra = tooLong(TEXT_LIMITS.khasra.label, TEXT_LIMITS.khasra.max);
  else if (isSourceKhasra(v.khasraNumber, sourceKhasra)) errors.khasra = Localization.t('copy_khasra_taken');

  note('totalArea', measureProblem('totalArea', v.totalArea, Localization.text('v_total_area')));
  const total = errors.totalArea === undefined ? parseMeasure(v.totalArea) : null;

  const acquired = parseMeasure(v.acquiredArea);
  if (blank(v.acquiredArea)) errors.acquiredArea = Localization.text('v_acquired_area');
  else if (acquired === null) errors.acquiredArea = msgNumber();
  // A survey is of a parcel the acquisition affects: it takes some of it.
  else if (acquired === 0) errors.acquiredArea = Localization.text('v_acquired_positive');
  else if (total !== null && acquired > total) errors.acquiredArea = Localization.text('v_acquired_total');
  else note('acquiredArea', measureProblem('acquiredArea', v.acquiredArea, ''));

  note('distance', distanceProblem(v.distance));

  if (v.selectedLandowners.length === 0) errors.landowner = Localization.text('v_landowner');
  else if (v.selectedLandowners.length > LIST_LIMITS.landowners.max)
    errors.landowner = tooMany(LIST_LIMITS.landowners.label, LIST_LIMITS.landowners.max);

  if (v.hasTradedLand === 'yes') {
    note('tradedLandArea', measureProblem('tradedLandArea', v.tradedLandArea, Localization.text('v_area')));
    const diverted = parseMeasure(v.tradedLandArea);
    if (errors.tradedLandArea === undefined && total !== null && diverted !== null && diverted > total)
      errors.tradedLandArea = Localization.text('v_diverted_total');
  }

  if (v.cropType === undefined) errors.cropType = Localization.text('v_land_type');
  if (v.cropType !== LAND_TYPE_WITHOUT_IRRIGATION && v.irrigationType === undefined)
    errors.irrigationType = Localization.text('v_irrigation');

  if (v.hasTrees === 'yes') note('treeLines', treeLinesProblem(v.treeLines));

  // Text that reads as no number would be sent as null under a "yes": refused here rather than lost.
  if (v.hasHouse === 'yes') note('houseArea', measureProblem('houseArea', v.houseArea, Localization.text('v_area')));
  if (v.hasShed === 'yes') note('shedArea', measureProblem('shedArea', v.shedArea, Localization.text('v_area')));
  if (v.hasWell === 'yes') {
    if (v.wellType === undefined) errors.wellType = Localization.text('v_well_type');
    note('wellCount', measureProblem('wellCount', v.wellCount, Localization.text('v_count')));
  }
  if (v.hasTubewell === 'yes')
    note('tubewellCount', measureProblem('tubewellCount', v.tubewellCount, Localization.text('v_count')));

  const sentRemarks = remarksForRecord(v.distance, v.remarks);
  if (characterCount(sentRemarks) > TEXT_LIMITS.remarks.max)
    errors.remarks = tooLong(TEXT_LIMITS.remarks.label, TEXT_LIMITS.remarks.max);
  return errors;
}

/** "Missing: " and the labels of the first three errors, then " and {n} more" for the rest. */
export function missingSummary(errors: FieldErrors): string {
  const keys = Object.keys(errors) as FieldKey[];
  const labels = keys.slice(0, 3).map((key) => {
    const label = SUMMARY_LABELS[key];
    return label === undefined ? key : Localization.text(label);
  });
  const fill = { labels: labels.join(', '), count: String(keys.length - 3) };
  return Localization.text(keys.length > 3 ? 'missing_summary_more' : 'missing_summary', fill);
}

/** The field to scroll to: the first error in rule order. */
export function firstErrorKey(errors: FieldErrors): FieldKey | undefined {
  return (Object.keys(errors) as FieldKey[])[0];
}
