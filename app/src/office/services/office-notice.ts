import type { OfficeTextKey } from '../texts/office-texts';

/** A message bar's content: a text of the table with its values, and the server's own words after it. */
export interface OfficeNotice {
  readonly severity: 'success' | 'info' | 'warning' | 'error';
  readonly key: OfficeTextKey;
  readonly values?: Readonly<Record<string, string | number>>;
  readonly detail?: string;
}

export function failureNotice(reason: string): OfficeNotice {
  return { severity: 'error', key: 'decision_failed', values: { reason } };
}

/** A reject reason as sent: trimmed; undefined when nothing is left, which the dialog refuses. */
export function rejectReasonOf(typed: string): string | undefined {
  const reason = typed.trim();
  return reason === '' ? undefined : reason;
}
