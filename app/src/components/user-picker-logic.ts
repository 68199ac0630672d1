import { fillIn, Localization, type Translate } from '../utils/localization';
import type { PickerUser } from '../models/picker-user';
import { HttpConnectionError, HttpTimeoutError } from '../platform/http';
import type { LandownerData } from '../services/api/landowners-api';

export type Relation = 'father' | 'spouse';

/** The eight text inputs of the add/edit form, as typed. */
export interface LandownerInputs {
  readonly name: string;
  readonly fatherName: string;
  readonly spouseName: string;
  readonly address: string;
  readonly bankName: string;
  readonly accountNumber: string;
  readonly ifscCode: string;
  readonly accountHolderName: string;
}

export const EMPTY_INPUTS: LandownerInputs = {
  name: '',
  fatherName: '',
  spouseName: '',
  address: '',
  bankName: '',
  accountNumber: '',
  ifscCode: '',
  accountHolderName: '',
};

type FieldErrorKey = 'name' | 'fatherName' | 'spouseName' | 'address';
export type FieldErrors = Readonly<Partial<Record<FieldErrorKey, string>>>;

/** The form's location ids; "" when the form has none. */
export interface PickerLocation {
  readonly districtId: string;
  readonly tehsilId: string;
  readonly villageId: string;
}

export const IFSC_MAX_LENGTH = 11;

/** The ticked entries of the current pool, in pool order; ticked ids the pool lacks are dropped. */
export function confirmedSelection(pool: readonly PickerUser[], selectedIds: readonly string[]): PickerUser[] {
  return pool.filter((user) => selectedIds.includes(user.id));
}

/** Unticks a ticked id, otherwise ticks it last. */
export function toggleSelection(selectedIds: readonly string[], id: string): string[] {
  return selectedIds.includes(id) ? selectedIds.filter((each) => each !== id) : [...selectedIds, id];
}

/** The entries whose name holds the query, ignoring letter case; nothing else is searched. */
export function searchPool(pool: readonly PickerUser[], query: string): PickerUser[] {
  const wanted = query.toLowerCase();
  return pool.filter((user) => user.name.toLowerCase().includes(wanted));
}

/**
 * The line under an entry's name. A father's name wins whenever the key is there, even empty. A landowner with
 * neither relative recorded gets no line, rather than a "Husband: " that claims a relation nobody entered.
 */
export function relationLine(user: PickerUser, t: Translate): string | undefined {
  if (user.fatherName !== undefined) return fillIn(t('relation_father'), { name: user.fatherName });
  if (user.spouseName !== undefined) return fillIn(t('relation_husband'), { name: user.spouseName });
  return undefined;
}

/** What tells an entry from others that read the same: never a whole account number, only its end. */
export type Distinction =
  | { readonly kind: 'account'; readonly lastDigits: string }
  | { readonly kind: 'address'; readonly address: string }
  | { readonly kind: 'id'; readonly id: string };

/** Name and relation line as the picker shows them, in a form that compares the same in either language. */
const readsAs = (user: PickerUser) => {
  const relative =
    user.fatherName !== undefined
      ? `father ${user.fatherName}`
      : user.spouseName !== undefined
        ? `husband ${user.spouseName}`
        : '';
  return `${user.name.trim().toLowerCase()}\n${relative}`;
};

const CANDIDATES: ReadonlyArray<(user: PickerUser) => Distinction | undefined> = [
  (user) => {
    const digits = (user.accountNumber ?? '').replace(/\D/g, '');
    return digits.length >= 4 ? { kind: 'account', lastDigits: digits.slice(-4) } : undefined;
  },
  (user) => {
    const address = user.ownerAddress?.trim() ?? '';
    return address === '' ? undefined : { kind: 'address', address };
  },
  (user) => ({ kind: 'id', id: user.id }),
];

const distinctionKey = (d: Distinction) =>
  d.kind === 'account' ? d.lastDigits : d.kind === 'address' ? d.address.toLowerCase() : d.id;

/**
 * For each entry whose name and relation line read the same as another's, the third line that tells them apart:
 * the end of the bank account, else the address, else the landowner's number, whichever first differs for every
 * one of them. Entries that stand alone get none.
 */
export function distinctions(pool: readonly PickerUser[]): ReadonlyMap<string, Distinction> {
  const groups = new Map<string, PickerUser[]>();
  for (const user of pool) groups.set(readsAs(user), [...(groups.get(readsAs(user)) ?? []), user]);
  const result = new Map<string, Distinction>();
  for (const group of groups.values()) {
    if (group.length < 2) continue;
    for (const candidate of CANDIDATES) {
      const found = group.map(candidate);
      const keys = found.map((d) => (d === undefined ? undefined : distinctionKey(d)));
      if (keys.some((key) => key === undefined) || new Set(keys).size !== group.length) continue;
      group.forEach((user, i) => result.set(user.id, found[i] as Distinction));
      break;
    }
  }
  return result;
}

/** The first rule the inputs break, or undefined when they may be saved. */
export function validateLandowner(inputs: LandownerInputs, relation: Relation): FieldErrors | undefined {
  if (inputs.name.trim() === '') return { name: Localization.text('v_name') };
  if (relation === 'father' && inputs.fatherName.trim() === '')
    return { fatherName: Localization.text('v_father_name') };
  if (relation === 'spouse' && inputs.spouseName.trim() === '')
    return { spouseName: Localization.text('v_husband_name') };
  if (inputs.address.trim() === '') return { address: Localization.text('v_address') };
  return undefined;
}

/**
 * The save body, in wire order. Only the chosen relative is sent; the other goes as "", so a name typed before
 * switching the relation does not linger on the server.
 */
export function landownerData(inputs: LandownerInputs, relation: Relation, location: PickerLocation): LandownerData {
  const data: { -readonly [K in keyof LandownerData]: LandownerData[K] } = {
    name: inputs.name.trim(),
    owner_address: inputs.address.trim(),
    father_name: relation === 'father' ? inputs.fatherName.trim() : '',
    spouse_name: relation === 'spouse' ? inputs.spouseName.trim() : '',
    bank_name: inputs.bankName.trim(),
    account_number: inputs.accountNumber.trim(),
    ifsc_code: inputs.ifscCode.trim().toUpperCase(),
    account_holder_name: inputs.accountHolderName.trim(),
  };
  if (location.districtId !== '') data.district_id = location.districtId;
  if (location.tehsilId !== '') data.tehsil_id = location.tehsilId;
  if (location.villageId !== '') data.village_id = location.villageId;
  return data;
}

/** The form filled from an existing landowner, for correcting it. */
export function inputsFromPickerUser(user: PickerUser): { inputs: LandownerInputs; relation: Relation } {
  return {
    inputs: {
      name: user.name,
      fatherName: user.fatherName ?? '',
      spouseName: user.spouseName ?? '',
      address: user.ownerAddress ?? '',
      bankName: user.bankName ?? '',
      accountNumber: user.accountNumber ?? '',
      ifscCode: user.ifscCode ?? '',
      accountHolderName: user.accountHolderName ?? '',
    },
    relation: user.fatherName !== undefined && user.fatherName !== '' ? 'father' : 'spouse',
  };
}

/** What the surveyor reads after a save that got no answer. */
export function saveFailureText(error: unknown): string {
  if (error instanceof HttpConnectionError) return Localization.text('unreachable');
  if (error instanceof HttpTimeoutError) return error.message;
  return Localization.text('landowner_save_failed');
}
