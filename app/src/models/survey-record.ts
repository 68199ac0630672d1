import { isJsonObject, JsonNumber, textForm, type JsonObject, type JsonValue } from '../utils/json-codec';
import { present, textOrEmpty, textOrNone, type Mutable } from './json-read';
import { parseDecimal, parseInteger, type JsonInteger } from './number-text';
import { landownerIdOf, pickerUserFromJson, placeholderPickerUser, type PickerUser } from './picker-user';
import { LAND_TYPE_WITHOUT_IRRIGATION } from './reference-data';
import { readRemarksAndDistance, remarksForRecord } from './survey-remarks';
import type { SurveyLocation } from './survey-location';
import { treeLineFromRecord, treeLineToWire, type TreeLine, type TreeLineWire } from './tree-line';

export type YesNo = 'yes' | 'no';

/** Everything the survey form edits. Texts are held as typed; they become numbers only in the record sent. */
export interface SurveyFormValues extends SurveyLocation {
  readonly khasraNumber: string;
  readonly totalArea: string;
  readonly acquiredArea: string;
  readonly tradedLandArea: string;
  readonly houseArea: string;
  readonly shedArea: string;
  readonly wellCount: string;
  readonly tubewellCount: string;
  readonly remarks: string;
  readonly distance: string;
  /** Id text of the chosen land type. */
  readonly cropType?: string;
  readonly irrigationType?: string;
  readonly surveyType: string;
  readonly hasHouse: YesNo;
  readonly hasShed: YesNo;
  readonly hasWell: YesNo;
  readonly hasTubewell: YesNo;
  readonly hasPond: YesNo;
  readonly hasTrees: YesNo;
  readonly hasTradedLand: YesNo;
  readonly houseType: string;
  readonly wellType?: string;
  readonly treeLines: readonly TreeLine[];
  readonly selectedLandowners: readonly PickerUser[];
}

export function emptySurveyFormValues(): SurveyFormValues {
  return {
    projectName: '',
    villageName: '',
    departmentName: '',
    districtName: '',
    tehsilName: '',
    khasraNumber: '',
    totalArea: '',
    acquiredArea: '',
    tradedLandArea: '',
    houseArea: '',
    shedArea: '',
    wellCount: '',
    tubewellCount: '',
    remarks: '',
    distance: '',
    irrigationType: 'unirrigated',
    surveyType: 'rural',
    hasHouse: 'no',
    hasShed: 'no',
    hasWell: 'no',
    hasTubewell: 'no',
    hasPond: 'no',
    hasTrees: 'no',
    hasTradedLand: 'no',
    houseType: 'pakka',
    wellType: 'pakka',
    treeLines: [],
    selectedLandowners: [],
  };
}

/** Yes/no answers arrive as booleans, 0/1 and texts in any case; only "1", "yes" and "true" mean yes. */
export function toYesNo(value: JsonValue | undefined): YesNo {
  if (!present(value)) return 'no';
  if (typeof value === 'boolean') return value ? 'yes' : 'no';
  return ['1', 'yes', 'true'].includes(textForm(value).toLowerCase()) ? 'yes' : 'no';
}

export type SurveyFormMode = { kind: 'new' } | { kind: 'copy' } | { kind: 'edit'; surveyId: number };

/**
 * A survey id as the integer a request path needs, or undefined when it is none: any other value would put
 * arbitrary text into a path. "12", 12 and a decoded 12.0 are the survey 12.
 */
export function surveyIdOf(value: JsonValue | undefined): number | undefined {
  if (typeof value !== 'number' && typeof value !== 'string' && !(value instanceof JsonNumber)) return undefined;
  const text = textForm(value).trim();
  if (!/^[+-]?\d+(\.0+)?$/.test(text)) return undefined;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : undefined;
}

/**
 * A record handed to the form with an id is edited; one without is copied into a new survey. An id that is no
 * survey id cannot be edited, so that record too starts a new survey, and nothing is sent to a made-up path.
 */
export function surveyFormModeOf(surveyData: JsonObject | undefined): SurveyFormMode {
  if (!surveyData) return { kind: 'new' };
  const id = surveyIdOf(surveyData.id);
  return id === undefined ? { kind: 'copy' } : { kind: 'edit', surveyId: id };
}

/** The record body the form sends, keys in the order it writes them. */
export type SurveyRecordBody = {
  project_id?: JsonInteger | null;
  village_id?: JsonInteger | null;
  department_id?: JsonInteger | null;
  district_id?: JsonInteger | null;
  tehsil_id?: JsonInteger | null;
  survey_type?: string;
  district_name?: string;
  tehsil_name?: string;
  khasra_number: string;
  total_area: number | null;
  acquired_area: number | null;
  crop_type: JsonInteger | null;
  irrigation_type: string | null;
  has_house: YesNo;
  house_type: string | null;
  house_area: number | null;
  has_shed: YesNo;
  shed_area: number | null;
  has_well: YesNo;
  well_type: string | null;
  well_count: JsonInteger | null;
  has_tubewell: YesNo;
  tubewell_count: JsonInteger | null;
  has_pond: YesNo;
  has_traded_land: YesNo;
  traded_land_area: number | null;
  landowner_ids: Array<JsonInteger | string>;
  tree_lines: TreeLineWire[];
  remarks: string;
  distance: string;
  state?: 'submitted';
  survey_date?: string;
};

export interface EncodeOptions {
  /** An update leaves the location, state and date as the server holds them. */
  readonly mode: 'create' | 'update';
  /** The submission's moment; its local calendar date becomes "survey_date". */
  readonly today: Date;
}

/** A location id as the server's integer; with none known the survey goes to 0, and a non-integer id as null. */
function locationId(id: string | undefined): JsonInteger | null {
  return parseInteger(id ?? '0');
}

/** A decimal asked for only when its question is answered yes. */
function decimalIf(answer: YesNo, text: string): number | null {
  return answer === 'yes' ? parseDecimal(text) : null;
}

function integerIf(answer: YesNo, text: string): JsonInteger | null {
  return answer === 'yes' ? parseInteger(text) : null;
}

/** The local calendar date, YYYY-MM-DD: a survey made before dawn belongs to the surveyor's day, not UTC's. */
export function localDateText(date: Date): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

export function encodeSurveyRecord(values: SurveyFormValues, options: EncodeOptions): SurveyRecordBody {
  const create = options.mode === 'create';
  return {
    ...(create && {
      project_id: locationId(values.projectId),
      village_id: locationId(values.villageId),
      department_id: locationId(values.departmentId),
      district_id: locationId(values.districtId),
      tehsil_id: locationId(values.tehsilId),
    }),
    // An update carries the type too: the form lets it be changed, so leaving it out would drop the change.
    survey_type: values.surveyType,
    ...(values.districtName !== '' && { district_name: values.districtName }),
    ...(values.tehsilName !== '' && { tehsil_name: values.tehsilName }),
    khasra_number: values.khasraNumber.trim(),
    total_area: parseDecimal(values.totalArea),
    acquired_area: parseDecimal(values.acquiredArea),
    crop_type: values.cropType === undefined ? null : parseInteger(values.cropType),
    irrigation_type: values.cropType === LAND_TYPE_WITHOUT_IRRIGATION ? null : (values.irrigationType ?? null),
    has_house: values.hasHouse,
    house_type: values.hasHouse === 'yes' ? values.houseType : null,
    house_area: decimalIf(values.hasHouse, values.houseArea),
    has_shed: values.hasShed,
    shed_area: decimalIf(values.hasShed, values.shedArea),
    has_well: values.hasWell,
    well_type: values.hasWell === 'yes' ? (values.wellType ?? null) : null,
    well_count: integerIf(values.hasWell, values.wellCount),
    has_tubewell: values.hasTubewell,
    tubewell_count: integerIf(values.hasTubewell, values.tubewellCount),
    has_pond: values.hasPond,
    has_traded_land: values.hasTradedLand,
    traded_land_area: decimalIf(values.hasTradedLand, values.tradedLandArea),
    // Landowner ids are integers on the server, but one that is not is sent as it is rather than lost.
    landowner_ids: values.selectedLandowners.map((owner) => parseInteger(owner.id) ?? owner.id),
    tree_lines: values.hasTrees === 'yes' ? values.treeLines.map(treeLineToWire) : [],
    remarks: remarksForRecord(values.distance, values.remarks),
    distance: values.distance,
    ...(create && { state: 'submitted' as const, survey_date: localDateText(options.today) }),
  };
}

/** The survey inside what the form was given: under "survey", under "data"."survey", or the object itself. */
export function surveyObjectOf(outer: JsonObject): JsonObject {
  if (isJsonObject(outer.survey)) return outer.survey;
  const data = outer.data;
  // A "survey" under "data" that is no object is passed over rather than read as an empty record.
  if (isJsonObject(data) && isJsonObject(data.survey)) return data.survey;
  return outer;
}

// Tried in this order, each in the survey and then in the envelope around it; servers have used every one.
const LANDOWNER_KEYS = [
  'landowner_ids',
  'landowners',
  'owners',
  'landowner_master_ids',
  'survey_landowners',
  'landowner_details',
  'landowner_id',
] as const;

/** The first landowner value a record holds, or undefined when it names none. */
function landownerValueOf(survey: JsonObject, outer: JsonObject): JsonValue | undefined {
  for (const key of LANDOWNER_KEYS) {
    if (present(survey[key])) return survey[key];
    if (present(outer[key])) return outer[key];
  }
  return undefined;
}

/**
 * The selection a landowner value stands for. Objects are full entries, anything else a bare id shown as a
 * placeholder until the village's list names it. An object that does not decode keeps its place by its id, so a
 * bad field in one entry neither drops that landowner from the survey nor fails the whole record.
 */
function landownersFromValue(value: JsonValue): PickerUser[] {
  const items = Array.isArray(value) ? value : [value];
  return items.filter(present).map((item) => {
    if (!isJsonObject(item)) return placeholderPickerUser(textForm(item));
    try {
      return pickerUserFromJson(item);
    } catch (error) {
      if (!(error instanceof TypeError)) throw error;
      return placeholderPickerUser(landownerIdOf(item));
    }
  });
}

const LOCATION_FIELDS = [
  ['projectId', 'project_id', 'projectName', 'project_name'],
  ['villageId', 'village_id', 'villageName', 'village_name'],
  ['departmentId', 'department_id', 'departmentName', 'department_name'],
  ['districtId', 'district_id', 'districtName', 'district_name'],
  ['tehsilId', 'tehsil_id', 'tehsilName', 'tehsil_name'],
] as const;

const TEXT_FIELDS = [
  ['khasraNumber', 'khasra_number'],
  ['totalArea', 'total_area'],
  ['acquiredArea', 'acquired_area'],
  ['houseArea', 'house_area'],
  ['shedArea', 'shed_area'],
  ['wellCount', 'well_count'],
  ['tubewellCount', 'tubewell_count'],
  ['tradedLandArea', 'traded_land_area'],
] as const;

const YES_NO_FIELDS = [
  ['hasHouse', 'has_house'],
  ['hasShed', 'has_shed'],
  ['hasWell', 'has_well'],
  ['hasTubewell', 'has_tubewell'],
  ['hasPond', 'has_pond'],
  ['hasTradedLand', 'has_traded_land'],
] as const;

/** The first of the keys that holds a value. */
function firstOf(survey: JsonObject, keys: readonly string[]): JsonValue | undefined {
  return keys.map((key) => survey[key]).find(present);
}

/** A type the form keeps unless the record names one. */
function nonEmptyText(value: JsonValue | undefined): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The form filled from a record (or an envelope around one) over the current values. Every field the record can
 * name is replaced; the house and well types and the landowner selection stay as they are when it names none.
 * Placeholder landowners are left for resolveSelectedLandownerNames once the village's list is known.
 */
export function decodeSurveyRecord(outer: JsonObject, current: SurveyFormValues): SurveyFormValues {
  const survey = surveyObjectOf(outer);
  const values: Mutable<SurveyFormValues> = { ...current };
  for (const [idField, idKey, nameField, nameKey] of LOCATION_FIELDS) {
    values[idField] = textOrNone(survey[idKey]);
    values[nameField] = textOrEmpty(survey[nameKey]);
  }
  for (const [field, key] of TEXT_FIELDS) values[field] = textOrEmpty(survey[key]);
  for (const [field, key] of YES_NO_FIELDS) values[field] = toYesNo(survey[key]);

  values.cropType = textOrNone(firstOf(survey, ['crop_type', 'land_type_id']));
  values.irrigationType = textOrNone(firstOf(survey, ['irrigation_type', 'irrigation']));
  values.surveyType = textOrNone(firstOf(survey, ['survey_type', 'type'])) ?? 'rural';
  values.houseType = nonEmptyText(survey.house_type) ?? current.houseType;
  values.wellType = nonEmptyText(survey.well_type) ?? current.wellType;

  const { remarks, distance } = readRemarksAndDistance(textOrEmpty(survey.remarks), textOrEmpty(survey.distance));
  values.remarks = remarks;
  values.distance = distance;

  const lines = Array.isArray(survey.tree_lines) ? survey.tree_lines.filter(isJsonObject) : [];
  values.treeLines = lines.map(treeLineFromRecord);
  values.hasTrees = lines.length > 0 ? 'yes' : 'no';

  const landowners = landownerValueOf(survey, outer);
  if (landowners !== undefined) values.selectedLandowners = landownersFromValue(landowners);
  return values;
}
