import { textForm, type JsonObject } from '../utils/json-codec';
import { present, textOrNone, type Mutable } from './json-read';

/** One landowner. Ids are compared by their text; every field but id and name may be absent. */
export interface PickerUser {
  readonly id: string;
  readonly name: string;
  readonly fatherName?: string;
  readonly spouseName?: string;
  readonly districtId?: string;
  readonly tehsilId?: string;
  readonly villageId?: string;
  readonly ownerAddress?: string;
  readonly aadharNumber?: string;
  readonly panNumber?: string;
  readonly bankName?: string;
  readonly accountNumber?: string;
  readonly ifscCode?: string;
  readonly accountHolderName?: string;
  /** An approved survey holds the landowner, so their details can no longer be changed. */
  readonly onApprovedSurvey?: true;
}

type OptionalField = Exclude<keyof PickerUser, 'id' | 'name' | 'onApprovedSurvey'>;

/** How the server may type a key: ids in any JSON form (read through their text), the rest as strings only. */
type FieldKind = 'any' | 'string';

// Table order is the order toJson writes.
const OPTIONAL_FIELDS: ReadonlyArray<readonly [OptionalField, string, FieldKind]> = [
  ['fatherName', 'father_name', 'string'],
  ['spouseName', 'spouse_name', 'string'],
  ['districtId', 'district_id', 'any'],
  ['tehsilId', 'tehsil_id', 'any'],
  ['villageId', 'village_id', 'any'],
  ['ownerAddress', 'owner_address', 'string'],
  ['aadharNumber', 'aadhar_number', 'string'],
  ['panNumber', 'pan_number', 'string'],
  ['bankName', 'bank_name', 'string'],
  ['accountNumber', 'account_number', 'string'],
  ['ifscCode', 'ifsc_code', 'string'],
  ['accountHolderName', 'account_holder_name', 'string'],
];

const ID_KEYS = ['id', 'landowner_id', 'landowner_master_id'] as const;

/** The landowner's id by its three possible keys, "" when none holds a value. */
export function landownerIdOf(object: JsonObject): string {
  const key = ID_KEYS.find((k) => present(object[k]));
  return key === undefined ? '' : textForm(object[key]);
}

/**
 * The value of a key that must be a string or null. The message names the key and never the value, which may be
 * an identity or account number on its way into a diagnostic line.
 */
function stringField(object: JsonObject, key: string): string | undefined {
  const value = object[key];
  if (!present(value)) return undefined;
  if (typeof value !== 'string') throw new TypeError(`landowner "${key}" is not a string`);
  return value;
}

/** Decodes one landowner; throws TypeError when a text key holds anything but a string or null. */
export function pickerUserFromJson(object: JsonObject): PickerUser {
  // "phone" is checked like the other texts but not kept.
  stringField(object, 'phone');
  const user: Mutable<PickerUser> = {
    id: landownerIdOf(object),
    name: stringField(object, 'name') ?? '',
  };
  for (const [field, key, kind] of OPTIONAL_FIELDS) {
    const value = kind === 'string' ? stringField(object, key) : textOrNone(object[key]);
    if (value !== undefined) user[field] = value;
  }
  if (object.on_approved_survey === true) user.onApprovedSurvey = true;
  return user;
}

/** All fourteen keys in table order, null for an absent field; then the approved survey's mark when it is set. */
export function pickerUserToJson(user: PickerUser): JsonObject {
  const json: JsonObject = { id: user.id, name: user.name };
  for (const [field, key] of OPTIONAL_FIELDS) json[key] = user[field] ?? null;
  if (user.onApprovedSurvey) json.on_approved_survey = true;
  return json;
}

export const PLACEHOLDER_NAME_PREFIX = 'ID: ';

/** Stands for a landowner known only by id until the village's list supplies the full entry. */
export function placeholderPickerUser(id: string): PickerUser {
  return { id, name: PLACEHOLDER_NAME_PREFIX + id };
}
