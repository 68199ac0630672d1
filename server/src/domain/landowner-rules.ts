import { visibleText } from './visible-text';

/** The landowner picker's body: every value is text, the location ids included. */
export interface LandownerBody {
  name?: string;
  owner_address?: string;
  father_name?: string;
  spouse_name?: string;
  bank_name?: string;
  account_number?: string;
  ifsc_code?: string;
  account_holder_name?: string;
  district_id?: string | number;
  tehsil_id?: string | number;
  village_id?: string | number;
}

/** The texts of a landowner as stored: none stands for blank. */
export interface LandownerFields {
  name: string | null;
  owner_address: string | null;
  father_name: string | null;
  spouse_name: string | null;
  bank_name: string | null;
  account_number: string | null;
  ifsc_code: string | null;
  account_holder_name: string | null;
}

const IFSC = /^[A-Z]{4}0[A-Z0-9]{6}$/;
const ACCOUNT_NUMBER = /^[0-9]{6,20}$/;

/**
 * The visible text, or null for one with nothing visible in it, so a blank relative never shows as "Father: " and a
 * name of only a zero-width space is no name.
 */
const clean = (value: string | undefined): string | null | undefined => {
  if (value === undefined) return undefined;
  const visible = visibleText(value);
  return visible === '' ? null : visible;
};

/** The first rule a landowner breaks, as a message for the surveyor; null when it is sound. */
export function landownerProblem(f: LandownerFields): string | null {
  if (!f.name) return 'Name is required';
  if (!f.father_name && !f.spouse_name) return "Father's or husband's name is required";
  if (!f.owner_address) return 'Address is required';
  if (f.ifsc_code && !IFSC.test(f.ifsc_code)) return 'IFSC code must be 11 characters like SBIN0001234';
  if (f.account_number && !ACCOUNT_NUMBER.test(f.account_number)) {
    return 'Account number must be 6 to 20 digits';
  }
  return null;
}

/** The body's texts cleaned over the stored ones (none for a new landowner): a key left out keeps its value. */
export function landownerFields(body: LandownerBody, stored?: LandownerFields): LandownerFields {
  const sent: Record<keyof LandownerFields, string | null | undefined> = {
    name: clean(body.name),
    owner_address: clean(body.owner_address),
    father_name: clean(body.father_name),
    spouse_name: clean(body.spouse_name),
    bank_name: clean(body.bank_name),
    account_number: clean(body.account_number),
    ifsc_code: clean(body.ifsc_code)?.toUpperCase() ?? clean(body.ifsc_code),
    account_holder_name: clean(body.account_holder_name),
  };
  const fields = {} as LandownerFields;
  for (const key of Object.keys(sent) as (keyof LandownerFields)[]) {
    fields[key] = sent[key] === undefined ? (stored?.[key] ?? null) : (sent[key] ?? null);
  }
  return fields;
}

/** The landowner's district and tehsil are the village's; ids sent with the body must agree with it. */
export function locationProblem(
  body: LandownerBody,
  village: { district_id: number; tehsil_id: number },
): string | null {
  if (body.district_id !== undefined && Number(body.district_id) !== village.district_id) {
    return 'The district does not match the village';
  }
  if (body.tehsil_id !== undefined && Number(body.tehsil_id) !== village.tehsil_id) {
    return 'The tehsil does not match the village';
  }
  return null;
}

/**
 * Why a landowner on an approved survey cannot be changed: the office approved the survey with these details,
 * and Form 10 shows them. None while no survey of theirs is approved.
 */
export function approvedLandownerRefusal(khasras: readonly string[]): string | null {
  if (khasras.length === 0) return null;
  const shown = khasras.slice(0, 2).join(', ');
  const more = khasras.length > 2 ? ` and ${khasras.length - 2} more` : '';
  const surveys =
    khasras.length === 1 ? `the approved survey of khasra ${shown}` : `approved surveys (khasra ${shown}${more})`;
  return `This landowner is on ${surveys}, so their details can no longer be changed. If something is wrong, tell the office.`;
}
