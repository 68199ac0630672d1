/*
 * Pins how a survey form is kept: encoding splits the values into an open text and an optional
 * secret with the landowners' identity and account numbers, and decoding joins the two again. A
 * damaged or foreign text costs the whole draft, while a missing or ill-fitting secret costs only
 * the sealed numbers. The cases share one filled form, which they copy rather than change.
 */
import { JsonNumber, textForm } from '../utils/json-codec';
import { pickerUserFromJson } from './picker-user';
import {
  decodeSurveyDraft,
  encodeSurveyDraft,
  sameSurveyDraft,
  SURVEY_DRAFT_VERSION,
  surveyDraftSavedAt,
} from './survey-draft';
import { emptySurveyFormValues, type SurveyFormValues } from './survey-record';

const RAM = pickerUserFromJson({
  id: 5,
  name: 'Ram Lal',
  father_name: 'Hari',
  aadhar_number: '987654321012',
  pan_number: 'ABCDE1234F',
  bank_name: 'SBI',
  account_number: '55501234',
  ifsc_code: 'SBIN0001234',
});
const SITA = pickerUserFromJson({ id: '6', name: 'Sita Devi' });

/**
 * Values that would expose any tidying: outer spaces, an area that is no number, quotes, non-Latin
 * text. An id of '' is written and must come back as '', whereas an undefined field is not written
 * at all.
 */
const FILLED: SurveyFormValues = {
  ...emptySurveyFormValues(),
  projectId: '2',
  villageId: '7',
  departmentId: '',
  projectName: 'Ring Road',
  villageName: 'Devipur',
  khasraNumber: ' 12/3 ',
  totalArea: '2.0',
  acquiredArea: 'abc',
  remarks: 'पुराना कुआँ "east"',
  cropType: '13',
  irrigationType: undefined,
  wellType: undefined,
  hasWell: 'yes',
  hasTrees: 'yes',
  treeLines: [
    {
      treeMasterId: new JsonNumber('3.0'),
      quantity: 4,
      developmentStage: 'fully_developed',
      girthCm: '45',
      treeName: 'Mango',
    },
    { treeMasterId: null, quantity: '', developmentStage: null, girthCm: '', treeName: null },
  ],
  selectedLandowners: [RAM, SITA],
};

describe('a kept survey draft', () => {
  it('gives back every field as it was typed, tree lines and landowners included', () => {
    const back = decodeSurveyDraft(encodeSurveyDraft(FILLED));
    // toEqual treats an absent key and an undefined one alike, which is needed because the decoder
    // leaves out optional fields it does not find.
    expect(back).toEqual(FILLED);
    // A tree id keeps its exact source text, as it will be sent.
    expect(textForm(back?.treeLines[0].treeMasterId)).toBe('3.0');
  });

  it('says when it was written, when it was given the time, without changing its values', () => {
    const at = Date.UTC(2026, 11, 20, 8);
    const stamped = encodeSurveyDraft(FILLED, at);
    expect(surveyDraftSavedAt(stamped)).toBe(at);
    expect(decodeSurveyDraft(stamped)).toEqual(FILLED);
    expect(surveyDraftSavedAt(encodeSurveyDraft(FILLED))).toBeUndefined();
    expect(surveyDraftSavedAt({ text: '{"version":1,"saved_at":"yesterday","values":{}}' })).toBeUndefined();
    expect(surveyDraftSavedAt({ text: 'not JSON' })).toBeUndefined();
  });

  it('keeps identity and bank numbers only in the secret part, and has none when no landowner has any', () => {
    const draft = encodeSurveyDraft(FILLED);
    for (const secret of ['987654321012', 'ABCDE1234F', '55501234']) {
      expect(draft.text).not.toContain(secret);
      expect(draft.secret).toContain(secret);
    }
    expect(draft.text).toContain('Ram Lal');
    // This landowner has none of the three numbers, so every sealed value is null and no secret is
    // written.
    expect(encodeSurveyDraft({ ...FILLED, selectedLandowners: [SITA] }).secret).toBeUndefined();
  });

  it('without its secret part (it could not be opened) keeps the landowners, less their sealed numbers', () => {
    const { text } = encodeSurveyDraft(FILLED);
    const back = decodeSurveyDraft({ text });
    expect(back?.khasraNumber).toBe(' 12/3 ');
    expect(back?.selectedLandowners[0]).toEqual({
      id: '5',
      name: 'Ram Lal',
      fatherName: 'Hari',
      bankName: 'SBI',
      ifscCode: 'SBIN0001234',
    });
    // Secret entries are matched by position, so one entry for two landowners makes the whole
    // secret ignored; '1' must not land on the first.
    expect(
      decodeSurveyDraft({ text, secret: '[{"aadhar_number":"1"}]' })?.selectedLandowners[0].aadharNumber,
    ).toBeUndefined();
  });

  const open = () =>
    JSON.parse(encodeSurveyDraft(emptySurveyFormValues()).text) as { version: number; values: Record<string, unknown> };
  // Each call parses a fresh draft, so a case spoils only its own copy. JSON.stringify drops an
  // undefined value, which is how a field goes missing.
  const withValue = (field: string, value: unknown) => {
    const body = open();
    body.values[field] = value;
    return JSON.stringify(body);
  };
  // Broken JSON ends in a SyntaxError, a wrong version in an early return, a wrong field in a
  // shape error; one bad tree line loses the whole draft.
  it.each([
    ['not JSON', '{"version":'],
    ['another version', JSON.stringify({ ...open(), version: SURVEY_DRAFT_VERSION + 1 })],
    ['no version', JSON.stringify({ values: open().values })],
    ['a missing text field', withValue('khasraNumber', undefined)],
    ['a number for a text', withValue('totalArea', 2)],
    ['a yes/no that is neither', withValue('hasHouse', 'maybe')],
    ['tree lines that are no list', withValue('treeLines', {})],
    [
      'a tree line without its girth',
      withValue('treeLines', [{ tree_master_id: 1, quantity: 1, development_stage: null, tree_name: null }]),
    ],
    ['a landowner whose name is a number', withValue('selectedLandowners', [{ id: 1, name: 3 }])],
  ])('is dropped, not read, when it holds %s', (_case, text) => {
    expect(decodeSurveyDraft({ text })).toBeUndefined();
  });

  it('is the same draft for equal values, whatever their key order and unset fields', () => {
    // The encoder walks its own field table, so the key order of the input never reaches the text.
    const reordered = Object.fromEntries(Object.entries(FILLED).reverse()) as unknown as SurveyFormValues;
    expect(sameSurveyDraft(FILLED, { ...reordered, wellType: undefined })).toBe(true);
    expect(sameSurveyDraft(FILLED, { ...FILLED, remarks: 'x' })).toBe(false);
    // The account number is null in the open text, so both texts match and only comparing the
    // secrets finds the difference.
    expect(sameSurveyDraft(FILLED, { ...FILLED, selectedLandowners: [{ ...RAM, accountNumber: '1' }, SITA] })).toBe(
      false,
    );
  });
});
