/*
 * Checks the rules for a form's kept draft on plain values, with neither storage nor screen
 * involved. One group follows a draft from the key it is filed under to the choice of offering,
 * writing or deleting it, where both choices rest on comparing it with what the form opened with.
 * The other group follows its age, from the time it was saved to the expiry and the words shown.
 */
import { pickerUserFromJson } from '../../models/picker-user';
import { ReceivedSurvey } from '../../models/received-survey';
import { emptySurveyFormValues } from '../../models/survey-record';
import { Localization, type Translate } from '../../utils/localization';
import {
  draftAction,
  draftAge,
  draftAgeText,
  isDraftExpired,
  shouldOfferDraft,
  surveyDraftKey,
  type DraftOpening,
} from './survey-draft-rules';

/**
 * A new survey by user 12 in village 7. The patch is spread last, so a case names just what
 * differs from that.
 */
const opening = (patch: Partial<DraftOpening>): DraftOpening => ({
  userId: '12',
  mode: { kind: 'new' },
  villageId: '7',
  copiedFrom: undefined,
  ...patch,
});

describe('the draft a form keeps', () => {
  // The mode decides which id enters the key: the edit and copy cases still carry village 7, and
  // it does not show in theirs.
  it.each([
    ['a new survey, by village', opening({}), 'user:12|new:7'],
    ['a new survey in another village', opening({ villageId: '8' }), 'user:12|new:8'],
    ['an edit, by survey', opening({ mode: { kind: 'edit', surveyId: 42 } }), 'user:12|edit:42'],
    ['a copy, by the survey copied', opening({ mode: { kind: 'copy' }, copiedFrom: 42 }), 'user:12|copy:42'],
    ['another user, same village', opening({ userId: '13' }), 'user:13|new:7'],
  ])('%s', (_case, given, key) => {
    expect(surveyDraftKey(given)).toBe(key);
  });

  it('a copy remembers the survey it came from, also a copy of a copy', () => {
    const listed = ReceivedSurvey.fromJson({ id: 42, khasra_number: '1' });
    const copy = listed.copyForNewSurvey();
    // The second copy also reports 42, so for one user both copies lead to the same key,
    // "copy:42".
    expect([copy.mode.kind, copy.copiedFrom, copy.copyForNewSurvey().copiedFrom]).toEqual(['copy', 42, 42]);
  });

  // The baseline. Cases spread it into new objects, so equality has to come from the contents and
  // not from the reference.
  const opened = { ...emptySurveyFormValues(), villageId: '7', khasraNumber: '12' };
  it.each([
    ['no draft', undefined, false],
    ['a draft equal to what the form opened with', { ...opened }, false],
    ['a draft with a changed field', { ...opened, remarks: 'x' }, true],
    [
      'a draft with a picked landowner',
      { ...opened, selectedLandowners: [pickerUserFromJson({ id: 5, name: 'Ram' })] },
      true,
    ],
  ])('offers %s: %s', (_case, draft, offered) => {
    expect(shouldOfferDraft(draft, opened)).toBe(offered);
  });

  it('an autosave keeps changed values, and drops the draft once they are back where they began', () => {
    expect(draftAction({ ...opened, totalArea: '2' }, opened)).toBe('write');
    expect(draftAction({ ...opened }, opened)).toBe('delete');
  });
});

describe('how old a kept draft is', () => {
  // Passed in as the current time, so no case depends on the real clock.
  const NOW = Date.UTC(2026, 11, 20, 12);
  const MINUTE = 60_000;
  const HOUR = 60 * MINUTE;
  const DAY = 24 * HOUR;

  // Expiry compares exact milliseconds while the text rounds down: a minute past 30 days is
  // expired and still reads "30 days ago".
  it.each<[string, number, boolean, string, string]>([
    // how long ago it was written, expired, English, Hindi
    ['just now', 0, false, 'less than an hour ago', 'एक घंटे से कम समय पहले'],
    ['59 minutes', 59 * MINUTE, false, 'less than an hour ago', 'एक घंटे से कम समय पहले'],
    ['an hour', HOUR, false, '1 hour ago', '1 घंटा पहले'],
    ['23 hours', 23 * HOUR + 59 * MINUTE, false, '23 hours ago', '23 घंटे पहले'],
    ['a day', DAY, false, '1 day ago', '1 दिन पहले'],
    ['30 days to the minute', 30 * DAY, false, '30 days ago', '30 दिन पहले'],
    ['a minute past 30 days', 30 * DAY + MINUTE, true, '30 days ago', '30 दिन पहले'],
    ['a year', 365 * DAY, true, '365 days ago', '365 दिन पहले'],
    // The phone's clock was set back since: new, and kept.
    ['written "tomorrow"', -DAY, false, 'less than an hour ago', 'एक घंटे से कम समय पहले'],
  ])('%s', (_case, ago, expired, english, hindi) => {
    // A negative `ago` puts the save after NOW; draftAge then counts 0 elapsed.
    const savedAt = NOW - ago;
    expect(isDraftExpired(savedAt, NOW)).toBe(expired);
    const textIn = (code: string) => {
      // The locale is shared state that `t` reads when called, so it is set before the text is
      // built.
      Localization.currentLocale.set({ languageCode: code });
      const t: Translate = (key) => Localization.t(key);
      return draftAgeText(draftAge(savedAt, NOW), t, code);
    };
    try {
      expect([textIn('en'), textIn('hi')]).toEqual([english, hindi]);
    } finally {
      // In `finally`, so that a failed comparison does not leave Hindi on for the tests that
      // follow.
      Localization.currentLocale.set({ languageCode: 'en' });
    }
  });
});
