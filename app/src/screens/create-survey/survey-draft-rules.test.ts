import { pickerUserFromJson } from '../../models/picker-user';
import { ReceivedSurvey } from '../../models/received-survey';
import { emptySurveyFormValues } from '../../models/survey-record';
import { draftAction, shouldOfferDraft, surveyDraftKey, type DraftOpening } from './survey-draft-rules';

const opening = (patch: Partial<DraftOpening>): DraftOpening => ({
  userId: '12',
  mode: { kind: 'new' },
  villageId: '7',
  copiedFrom: undefined,
  ...patch,
});

describe('the draft a form keeps', () => {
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
    expect([copy.mode.kind, copy.copiedFrom, copy.copyForNewSurvey().copiedFrom]).toEqual(['copy', 42, 42]);
  });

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
