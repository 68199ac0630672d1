import type { StoredDraft } from '../platform/draft-store';
import { decodeJson, encodeJson, isJsonObject, JsonNumber, type JsonObject, type JsonValue } from '../utils/json-codec';
import type { Mutable } from './json-read';
import { pickerUserFromJson, pickerUserToJson, type PickerUser } from './picker-user';
import type { SurveyFormValues } from './survey-record';
import type { TreeLine } from './tree-line';

/** Raised whenever the kept shape changes: a draft of another shape is dropped rather than read wrongly. */
export const SURVEY_DRAFT_VERSION = 1;

/** Landowner fields kept only sealed: identity and bank account numbers. */
const SEALED_LANDOWNER_KEYS = ['aadhar_number', 'pan_number', 'account_number'] as const;

type FieldKind = 'text' | 'optionalText' | 'yesNo' | 'treeLines' | 'landowners';

// Every field of the form, in the order it is written; the type makes a new field impossible to forget here.
const FIELD_KINDS: { readonly [K in keyof SurveyFormValues]-?: FieldKind } = {
  projectId: 'optionalText',
  villageId: 'optionalText',
  departmentId: 'optionalText',
  districtId: 'optionalText',
  tehsilId: 'optionalText',
  projectName: 'text',
  villageName: 'text',
  departmentName: 'text',
  districtName: 'text',
  tehsilName: 'text',
  khasraNumber: 'text',
  totalArea: 'text',
  acquiredArea: 'text',
  tradedLandArea: 'text',
  houseArea: 'text',
  shedArea: 'text',
  wellCount: 'text',
  tubewellCount: 'text',
  remarks: 'text',
  distance: 'text',
  cropType: 'optionalText',
  irrigationType: 'optionalText',
  surveyType: 'text',
  hasHouse: 'yesNo',
  hasShed: 'yesNo',
  hasWell: 'yesNo',
  hasTubewell: 'yesNo',
  hasPond: 'yesNo',
  hasTrees: 'yesNo',
  hasTradedLand: 'yesNo',
  houseType: 'text',
  wellType: 'optionalText',
  treeLines: 'treeLines',
  selectedLandowners: 'landowners',
};

const FIELDS = Object.keys(FIELD_KINDS) as Array<keyof SurveyFormValues>;

function treeLineJson(line: TreeLine): JsonObject {
  return {
    tree_master_id: line.treeMasterId,
    quantity: line.quantity,
    development_stage: line.developmentStage,
    girth_cm: line.girthCm,
    tree_name: line.treeName,
  };
}

/** The landowner as kept in the open part: its sealed fields left out. */
function openLandownerJson(owner: PickerUser): JsonObject {
  const json = pickerUserToJson(owner);
  for (const key of SEALED_LANDOWNER_KEYS) json[key] = null;
  return json;
}

function sealedLandownerJson(owner: PickerUser): JsonObject {
  const json = pickerUserToJson(owner);
  return Object.fromEntries(SEALED_LANDOWNER_KEYS.map((key) => [key, json[key]]));
}

/**
 * The form's values as a draft to keep: everything in `text` but the landowners' identity and bank numbers,
 * which go in `secret` (absent when no selected landowner has one) for the store to seal. `savedAt` (phone time,
 * ms) says how old the draft is when it is offered back; without it two drafts of the same values are the same.
 */
export function encodeSurveyDraft(values: SurveyFormValues, savedAt?: number): StoredDraft {
  const open: JsonObject = {};
  for (const field of FIELDS) {
    const kind = FIELD_KINDS[field];
    if (kind === 'treeLines') open[field] = values.treeLines.map(treeLineJson);
    else if (kind === 'landowners') open[field] = values.selectedLandowners.map(openLandownerJson);
    else if (values[field] !== undefined) open[field] = values[field] as string;
  }
  const text = encodeJson({
    version: SURVEY_DRAFT_VERSION,
    ...(savedAt !== undefined && { saved_at: savedAt }),
    values: open,
  });
  const sealed = values.selectedLandowners.map(sealedLandownerJson);
  const hasSecret = sealed.some((entry) => Object.values(entry).some((value) => value !== null));
  return hasSecret ? { text, secret: encodeJson(sealed) } : { text };
}

/** When a kept draft was written (phone time, ms); undefined for one kept before drafts said so, or unreadable. */
export function surveyDraftSavedAt(draft: StoredDraft): number | undefined {
  try {
    const body = decodeJson(draft.text);
    const savedAt = isJsonObject(body) ? body.saved_at : undefined;
    return typeof savedAt === 'number' && Number.isFinite(savedAt) ? savedAt : undefined;
  } catch {
    return undefined;
  }
}

/** Whether two sets of values would be kept as the same draft. */
export function sameSurveyDraft(a: SurveyFormValues, b: SurveyFormValues): boolean {
  const [x, y] = [encodeSurveyDraft(a), encodeSurveyDraft(b)];
  return x.text === y.text && x.secret === y.secret;
}

/** Thrown inside the decoder for any value of the wrong shape; the draft as a whole is then dropped. */
class DraftShapeError extends Error {}

function check(condition: boolean, field: string): asserts condition {
  if (!condition) throw new DraftShapeError(field);
}

function decodeTreeLine(value: JsonValue): TreeLine {
  check(isJsonObject(value), 'treeLines');
  const { tree_master_id, quantity, development_stage, girth_cm, tree_name } = value;
  check(tree_master_id !== undefined, 'treeLines');
  const count = quantity instanceof JsonNumber ? quantity.source : quantity;
  check(typeof count === 'number' || typeof count === 'string', 'treeLines');
  check(typeof development_stage === 'string' || development_stage === null, 'treeLines');
  check(typeof girth_cm === 'string', 'treeLines');
  check(typeof tree_name === 'string' || tree_name === null, 'treeLines');
  return {
    treeMasterId: tree_master_id,
    quantity: count,
    developmentStage: development_stage,
    girthCm: girth_cm,
    treeName: tree_name,
  };
}

/** The sealed fields of each landowner, in selection order; none when the secret is absent or does not fit. */
function sealedEntries(secret: string | undefined, count: number): JsonObject[] | undefined {
  if (secret === undefined) return undefined;
  try {
    const entries = decodeJson(secret);
    if (Array.isArray(entries) && entries.length === count && entries.every(isJsonObject)) return entries;
  } catch {
    // An unreadable secret part is treated as absent.
  }
  return undefined;
}

function decodeLandowners(value: JsonValue | undefined, secret: string | undefined): PickerUser[] {
  check(Array.isArray(value) && value.every(isJsonObject), 'selectedLandowners');
  const sealed = sealedEntries(secret, value.length);
  return value.map((entry, i) => {
    const whole: JsonObject = { ...entry };
    for (const key of SEALED_LANDOWNER_KEYS) whole[key] = sealed?.[i][key] ?? null;
    try {
      return pickerUserFromJson(whole);
    } catch (error) {
      if (error instanceof TypeError) throw new DraftShapeError('selectedLandowners');
      throw error;
    }
  });
}

/**
 * The values of a kept draft, or undefined for one that is not a draft of this version (an older shape, a
 * damaged entry). A secret part that is missing or unreadable leaves the landowners without their sealed fields.
 */
export function decodeSurveyDraft(draft: StoredDraft): SurveyFormValues | undefined {
  try {
    const body = decodeJson(draft.text);
    if (!isJsonObject(body) || body.version !== SURVEY_DRAFT_VERSION || !isJsonObject(body.values)) return undefined;
    const stored = body.values;
    const values: Partial<Mutable<SurveyFormValues>> = {};
    for (const field of FIELDS) {
      const value = stored[field];
      switch (FIELD_KINDS[field]) {
        case 'text':
          check(typeof value === 'string', field);
          Object.assign(values, { [field]: value });
          break;
        case 'optionalText':
          check(value === undefined || typeof value === 'string', field);
          if (value !== undefined) Object.assign(values, { [field]: value });
          break;
        case 'yesNo':
          check(value === 'yes' || value === 'no', field);
          Object.assign(values, { [field]: value });
          break;
        case 'treeLines':
          check(Array.isArray(value), field);
          values.treeLines = value.map(decodeTreeLine);
          break;
        case 'landowners':
          values.selectedLandowners = decodeLandowners(value, draft.secret);
          break;
      }
    }
    return values as SurveyFormValues;
  } catch (error) {
    if (error instanceof DraftShapeError || error instanceof SyntaxError) return undefined;
    throw error;
  }
}
