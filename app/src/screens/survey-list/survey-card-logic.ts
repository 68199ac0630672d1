import type { SurveyRow } from '../../models/survey-row';
import { stateWord } from '../../models/state-words';
import type { Translate } from '../../utils/localization';

export type StateIconKind = 'approved' | 'rejected' | 'submitted' | 'pending' | 'unknown';

export interface StateStyle {
  readonly kind: StateIconKind;
  /** 0xAARRGGBB */
  readonly color: number;
}

const STATE_STYLES: Readonly<Record<Exclude<StateIconKind, 'unknown'>, number>> = {
  approved: 0xff2e7d32,
  rejected: 0xffc62828,
  submitted: 0xffef6c00,
  pending: 0xffea580c,
};

const UNKNOWN_STATE_COLOR = 0xff9e9e9e;

/** The row's state in lower case, or "" when it has none. */
function normalizedState(row: SurveyRow): string {
  return row.state?.toLowerCase() ?? '';
}

/** Icon and colour of a state; unknown texts and a missing state are grey. */
export function stateStyle(row: SurveyRow): StateStyle {
  const state = normalizedState(row);
  if (Object.hasOwn(STATE_STYLES, state)) {
    const kind = state as keyof typeof STATE_STYLES;
    return { kind, color: STATE_STYLES[kind] };
  }
  return { kind: 'unknown', color: UNKNOWN_STATE_COLOR };
}

/** The badge text: the state's word (see stateWord). */
export function stateBadgeText(row: SurveyRow, t: Translate, languageCode: string): string {
  return stateWord(row.state, t, languageCode);
}

/** Approved surveys cannot be deleted from the list. */
export function canDelete(row: SurveyRow): boolean {
  return normalizedState(row) !== 'approved';
}

/** A text of the row as the card shows it, "N/A" when the row lacks it. */
export function orNA(text: string | undefined): string {
  return text ?? 'N/A';
}

/** The khasra to retype before a delete; "" when the row has none. */
export function khasraText(row: SurveyRow): string {
  return row.khasraNumber ?? '';
}

/** The retyped text confirms when, trimmed, it equals the khasra exactly (case-sensitive). */
export function khasraConfirmed(typed: string, khasra: string): boolean {
  return typed.trim() === khasra;
}

/** The "allIds" of the details route: the ids of the rows that have one, in list order. */
export function allIdsOf(rows: readonly SurveyRow[]): number[] {
  return rows.flatMap((r) => (r.id === undefined ? [] : [r.id]));
}

/** Whether the row's quick photo is running, so its card shows the sync icon. */
export function isUploadingRow(uploading: ReadonlySet<number>, row: SurveyRow): boolean {
  return row.id !== undefined && uploading.has(row.id);
}
