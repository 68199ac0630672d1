import { sameSurveyDraft } from '../../models/survey-draft';
import type { SurveyFormMode, SurveyFormValues } from '../../models/survey-record';
import { countText, type Translate } from '../../utils/localization';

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

/** How long a draft is kept on the phone after its last change; an older one is dropped, not offered. */
export const DRAFT_KEPT_DAYS = 30;
const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

export function isDraftExpired(savedAt: number, now: number): boolean {
  return now - savedAt > DRAFT_KEPT_DAYS * DAY_MS;
}

/** How old a draft is, as the restore question says it: within the hour, in whole hours, then in whole days. */
export type DraftAge = { readonly unit: 'recent' } | { readonly unit: 'hours' | 'days'; readonly count: number };

export function draftAge(savedAt: number, now: number): DraftAge {
  // A phone clock set back since the draft was written makes it look new, never of a negative age.
  const elapsed = Math.max(0, now - savedAt);
  if (elapsed < HOUR_MS) return { unit: 'recent' };
  if (elapsed < DAY_MS) return { unit: 'hours', count: Math.floor(elapsed / HOUR_MS) };
  return { unit: 'days', count: Math.floor(elapsed / DAY_MS) };
}

/** "less than an hour ago", "5 hours ago", "3 days ago", in the language of `t`, whose code is given. */
export function draftAgeText(age: DraftAge, t: Translate, languageCode: string): string {
  if (age.unit === 'recent') return t('draft_age_recent');
  return countText(languageCode, age.unit === 'hours' ? 'draft_age_hours' : 'draft_age_days', age.count);
}
