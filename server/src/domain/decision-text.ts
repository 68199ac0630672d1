import type { SurveyState } from './survey-record';

export type Decision = Extract<SurveyState, 'approved' | 'rejected'>;

/** Why a decision was not taken: the survey is gone, not yet submitted, or decided already (by whom, when). */
export type DecisionOutcome =
  | { kind: 'decided' }
  | { kind: 'missing' }
  | { kind: 'not-waiting'; state: SurveyState }
  | { kind: 'already'; state: Decision; by: string | null; at: string };

/** A moment as the office reads it in a refusal: minutes, in UTC, said so. */
function decisionTime(iso: string): string {
  return `${iso.slice(0, 10)} ${iso.slice(11, 16)} UTC`;
}

export const REASON_REQUIRED = 'A rejection needs a reason: the surveyor is shown it.';

/** A reason as kept: trimmed; null when nothing is left. */
export function rejectReasonOf(text: string | undefined): string | null {
  const reason = (text ?? '').trim();
  return reason === '' ? null : reason;
}

/** Why a survey was not decided, as the reviewer (or the review command) is told, with its HTTP status. */
export function decisionRefusal(outcome: Exclude<DecisionOutcome, { kind: 'decided' }>): {
  status: 404 | 409;
  message: string;
} {
  switch (outcome.kind) {
    case 'missing':
      return { status: 404, message: 'Survey not found' };
    case 'not-waiting':
      return { status: 409, message: 'This survey is a draft: its surveyor has not submitted it yet.' };
    case 'already': {
      const by = outcome.by ? ` by ${outcome.by}` : '';
      return { status: 409, message: `Already ${outcome.state}${by} at ${decisionTime(outcome.at)}` };
    }
  }
}
