import { fillIn, type Translate } from '../utils/localization';
import type { JsonObject } from '../utils/json-codec';
import { textOrEmpty } from './json-read';

/** Why the office rejected a survey, while it stands rejected; undefined otherwise (or when no reason is given). */
export function rejectReasonOf(record: JsonObject): string | undefined {
  if (textOrEmpty(record.state).toLowerCase() !== 'rejected') return undefined;
  const reason = textOrEmpty(record.reject_reason).trim();
  return reason === '' ? undefined : reason;
}

/** "Rejected: {reason}", in the language shown. */
export function rejectedText(reason: string, t: Translate): string {
  return fillIn(t('rejected_reason'), { reason });
}
