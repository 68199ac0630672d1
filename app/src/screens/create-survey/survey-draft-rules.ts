import { sameSurveyDraft } from '../../models/survey-draft';
import type { SurveyFormMode, SurveyFormValues } from '../../models/survey-record';

/** What decides which draft a form keeps: who types, and which way the form was opened. */
export interface DraftOpening {
  readonly userId: string | undefined;
  readonly mode: SurveyFormMode;
  /** For a new survey: the village it is made in. */
  readonly villageId: string | undefined;
  /** For a copy: the survey it was copied from. */
  readonly copiedFrom: number | undefined;
}

/**
 * One draft per user, mode and survey: a new survey per village, an edit per survey, a copy per source survey.
 * The user's id comes first so that whoever signs in next on the phone is never offered another's draft.
 */
export function surveyDraftKey({ userId, mode, villageId, copiedFrom }: DraftOpening): string {
  const user = `user:${userId ?? ''}`;
  switch (mode.kind) {
    case 'edit':
      return `${user}|edit:${mode.surveyId}`;
    case 'copy':
      return `${user}|copy:${copiedFrom ?? ''}`;
    case 'new':
      return `${user}|new:${villageId ?? ''}`;
  }
}

/** A kept draft is offered back only when it holds something the form did not open with. */
export function shouldOfferDraft(
  draft: SurveyFormValues | undefined,
  opened: SurveyFormValues,
): draft is SurveyFormValues {
  return draft !== undefined && !sameSurveyDraft(draft, opened);
}

/** What an autosave does with the values: keep them, or drop the draft when they are back to where they began. */
export function draftAction(values: SurveyFormValues, base: SurveyFormValues): 'write' | 'delete' {
  return sameSurveyDraft(values, base) ? 'delete' : 'write';
}
