/*
 * Checks the form's rules by starting from values that pass and changing a little at a time, then
 * comparing the whole set of errors, so an extra message fails a case just as a lost one does. The
 * error object is also what the summary and the scroll target are made from, and both depend on
 * the order of its keys, so that order is tested along with the texts. Expected messages are the
 * full English ones: a change of wording has to be made here as well.
 */
import { placeholderPickerUser } from '../../models/picker-user';
import { emptySurveyFormValues, type SurveyFormValues } from '../../models/survey-record';
import type { TreeLine } from '../../models/tree-line';
import { firstErrorKey, missingSummary, validateSurvey, type FieldErrors } from './survey-validation';

/**
 * A complete line that passes; its empty girth counts as none given. Quantity may be a number or
 * text, which is why cases patch in both 100_001 and "0".
 */
const line = (patch: Partial<TreeLine> = {}): TreeLine => ({
  treeMasterId: 3,
  quantity: 2,
  developmentStage: 'fully_developed',
  girthCm: '',
  treeName: 'Mango',
  ...patch,
});

/** A form that passes every rule; each case breaks or bends one thing. */
const sound: SurveyFormValues = {
  ...emptySurveyFormValues(),
  projectId: '1',
  departmentId: '2',
  villageId: '3',
  khasraNumber: '12/3',
  totalArea: '2.5',
  acquiredArea: '1',
  selectedLandowners: [placeholderPickerUser('5')],
  cropType: '11',
  irrigationType: 'irrigated',
};

// The area cases lean on the base total of 2.5: acquired " 2.5 " passes because only more than the
// total is refused, and 2.51 or a diverted 3 is too much. Once the total has an error of its own
// it is not compared with: for 10000.5 and 10001 each field reports its own upper bound, and "abc"
// with 5 gives one message, not two.
describe('validateSurvey', () => {
  // Several cases sit right at a limit. Fifty sevens with spaces around them pass because the
  // khasra is trimmed before it is counted. "beyond the old canal!" has 21 characters against 20
  // allowed. "-5" and "1e6" are refused as distances because Number() reads them while
  // parseMeasure does not; "near the canal" is a number to neither and passes as a note. The 1990
  // characters of remarks are under 2000 by themselves: what is measured is the text
  // remarksForRecord builds from distance and remarks.
  it.each<[string, Partial<SurveyFormValues>, FieldErrors]>([
    ['a sound form', {}, {}],
    ['stored ids of "" count as present', { projectId: '', departmentId: '', villageId: '' }, {}],
    [
      'no location at all',
      { projectId: undefined, departmentId: undefined, villageId: undefined },
      { project: 'Project is required', department: 'Department is required', village: 'Village is required' },
    ],
    ['a blank khasra', { khasraNumber: '  ' }, { khasra: 'Khasra Number is required' }],
    [
      'letters for the total: no comparison for the acquired area',
      { totalArea: 'abc', acquiredArea: '5' },
      { totalArea: 'Enter a valid number' },
    ],
    ['acquired equal to the total passes', { acquiredArea: ' 2.5 ' }, {}],
    ['acquired 0.01 above the total', { acquiredArea: '2.51' }, { acquiredArea: 'Cannot be greater than Total Area' }],
    ['a missing acquired area', { acquiredArea: '' }, { acquiredArea: 'Acquired Area is required' }],
    ['acquired area in letters', { acquiredArea: 'x' }, { acquiredArea: 'Enter a valid number' }],
    [
      'a negative total: no comparison and no "Missing" for the acquired area',
      { totalArea: '-1' },
      { totalArea: 'Enter a valid number' },
    ],
    ['a negative acquired area', { acquiredArea: '-2' }, { acquiredArea: 'Enter a valid number' }],
    [
      'numbers only as plain decimals',
      { totalArea: '1e5', acquiredArea: '0x1' },
      { totalArea: 'Enter a valid number', acquiredArea: 'Enter a valid number' },
    ],
    ['nothing to acquire', { acquiredArea: '0.0' }, { acquiredArea: 'Acquired area must be more than 0' }],
    ['the largest parcel passes', { totalArea: '10000', acquiredArea: '10000' }, {}],
    [
      'a total beyond what the server holds',
      { totalArea: '10000.5', acquiredArea: '10001' },
      {
        totalArea: 'Total area cannot be more than 10,000 hectares',
        acquiredArea: 'Acquired area cannot be more than 10,000 hectares',
      },
    ],
    ['a khasra of 50 characters, spaces around it', { khasraNumber: ` ${'7'.repeat(50)} ` }, {}],
    [
      'a khasra of 300 characters',
      { khasraNumber: '7'.repeat(300) },
      { khasra: 'Khasra number can be at most 50 characters long' },
    ],
    ['a distance that is a note passes', { distance: 'near the canal' }, {}],
    ['a distance that reads as no plain number', { distance: '-5' }, { distance: 'Enter a valid number' }],
    ['a distance written as an exponent', { distance: '1e6' }, { distance: 'Enter a valid number' }],
    [
      'a distance beyond the bound',
      { distance: '100001' },
      { distance: 'Distance cannot be more than 1,00,000 metres' },
    ],
    [
      'a distance longer than the server keeps',
      { distance: 'beyond the old canal!' },
      { distance: 'Distance can be at most 20 characters long' },
    ],
    [
      'remarks that with the distance in front are too long',
      { remarks: 'x'.repeat(1990) },
      { remarks: 'Remarks can be at most 2000 characters long' },
    ],
    [
      'more landowners than one survey takes',
      { selectedLandowners: Array.from({ length: 51 }, (_, i) => placeholderPickerUser(String(i + 1))) },
      { landowner: 'Landowner ids: at most 50 at once' },
    ],
    ['no landowner', { selectedLandowners: [] }, { landowner: 'Landowner is required' }],
    ['diverted land without an area', { hasTradedLand: 'yes' }, { tradedLandArea: 'Area is required' }],
    [
      'diverted land in letters',
      { hasTradedLand: 'yes', tradedLandArea: 'x' },
      { tradedLandArea: 'Enter a valid number' },
    ],
    ['a diverted area is ignored without diverted land', { tradedLandArea: 'x' }, {}],
    [
      'more diverted land than the parcel',
      { hasTradedLand: 'yes', tradedLandArea: '3' },
      { tradedLandArea: 'Diverted land area cannot be greater than total area' },
    ],
    [
      'no land type: irrigation still asked for',
      { cropType: undefined, irrigationType: undefined },
      { cropType: 'Land Type is required', irrigationType: 'Irrigation Type is required' },
    ],
    ['land type 13 needs no irrigation', { cropType: '13', irrigationType: undefined }, {}],
    ['trees asked for but none added', { hasTrees: 'yes' }, { treeLines: 'Add at least one tree line' }],
    [
      'a read line without a quantity',
      { hasTrees: 'yes', treeLines: [line(), line({ quantity: '' })] },
      { treeLines: 'Complete all tree details' },
    ],
    [
      'a line without a species or a stage',
      { hasTrees: 'yes', treeLines: [line({ treeMasterId: null }), line({ developmentStage: null })] },
      { treeLines: 'Complete all tree details' },
    ],
    [
      'a line with a girth that reads as none',
      { hasTrees: 'yes', treeLines: [line({ girthCm: 'thick' })] },
      { treeLines: 'Complete all tree details' },
    ],
    [
      'a girth beyond the bound',
      { hasTrees: 'yes', treeLines: [line({ girthCm: '45' }), line({ girthCm: '99999' })] },
      { treeLines: 'Tree girth cannot be more than 5,000 cm' },
    ],
    [
      'a line of no trees',
      { hasTrees: 'yes', treeLines: [line({ quantity: '0' })] },
      { treeLines: 'Tree quantity must be at least 1' },
    ],
    [
      'a line of more trees than the server takes',
      { hasTrees: 'yes', treeLines: [line({ quantity: 100_001 })] },
      { treeLines: 'Tree quantity cannot be more than 1,00,000' },
    ],
    [
      'more lines than the server takes at once',
      { hasTrees: 'yes', treeLines: Array.from({ length: 201 }, () => line()) },
      { treeLines: 'Tree lines: at most 200 at once' },
    ],
    ['"no" to trees skips the tree rules', { hasTrees: 'no', treeLines: [line({ quantity: '' })] }, {}],
    [
      'areas and counts that are no number, under a "yes"',
      {
        hasHouse: 'yes',
        houseArea: 'abc',
        hasShed: 'yes',
        shedArea: '12 sq ft',
        hasWell: 'yes',
        wellCount: 'two',
        hasTubewell: 'yes',
        tubewellCount: '2.5',
      },
      {
        houseArea: 'Enter a valid number',
        shedArea: 'Enter a valid number',
        wellCount: 'Enter a valid number',
        tubewellCount: 'Enter a valid number',
      },
    ],
    [
      'readable areas and whole counts pass',
      { hasHouse: 'yes', houseArea: ' 120.5 ', hasShed: 'yes', shedArea: '40', hasTubewell: 'yes', tubewellCount: '2' },
      {},
    ],
    ['what a "no" hides is not read', { houseArea: 'abc', tubewellCount: '2.5' }, {}],
    [
      'structures beyond the bounds, and a negative count',
      {
        hasHouse: 'yes',
        houseArea: '1000001',
        hasWell: 'yes',
        wellCount: '1001',
        hasTubewell: 'yes',
        tubewellCount: '-1',
      },
      {
        houseArea: 'House area cannot be more than 10,00,000 square feet',
        wellCount: 'Well count cannot be more than 1,000',
        tubewellCount: 'Enter a valid number',
      },
    ],
    [
      'structures asked for without sizes',
      { hasHouse: 'yes', hasShed: 'yes', hasWell: 'yes', wellType: undefined, hasTubewell: 'yes' },
      {
        houseArea: 'Area is required',
        shedArea: 'Area is required',
        wellType: 'Well Type is required',
        wellCount: 'Count is required',
        tubewellCount: 'Count is required',
      },
    ],
  ])('%s', (_name, patch, expected) => {
    // The patch replaces whole fields, so `treeLines` or `selectedLandowners` in a case is the
    // complete list, and an explicit undefined removes the base value. That is how the case
    // without sizes gets its well type error: with the well on and `wellType` left alone, an
    // earlier case reports none. No source khasra is passed, as for a form that is not a copy.
    const errors = validateSurvey({ ...sound, ...patch });
    // toEqual passes over a key whose value is undefined, but the comparison of keys after it does
    // not. A rule that found nothing must therefore add no key at all, since missingSummary and
    // firstErrorKey would take a bare key for an error.
    expect(errors).toEqual(expected);
    // Rule order is the order the messages come in.
    expect(Object.keys(errors)).toEqual(Object.keys(expected));
  });

  it('orders the errors by rule, not by the screen: trees come before the house', () => {
    // Two errors at once: trees wanted with no line added, and a house without an area. The tree
    // rule runs first, so its key is the first one stored.
    const errors = validateSurvey({ ...sound, hasTrees: 'yes', hasHouse: 'yes' });
    // Relies on JavaScript keeping string keys in the order they were added. Moving a rule inside
    // validateSurvey therefore changes which field the form scrolls to.
    expect(firstErrorKey(errors)).toBe('treeLines');
  });
});

// Only the keys count here; the messages are "x" because the summary never reads them. A field is
// listed for whatever error it has, so one that is filled in but too long also appears after
// "Missing:".
describe('missingSummary', () => {
  // Five errors name the first three and leave 5 - 3 = 2 for "and 2 more"; exactly three end
  // without that tail. The later rows pin labels that differ from their keys, such as "Diverted
  // Area" for `tradedLandArea`. A key that has no label would be shown as the key itself.
  it.each<[FieldErrors, string]>([
    [
      { project: 'x', department: 'x', village: 'x', khasra: 'x', totalArea: 'x' },
      'Missing: Project, Department, Village and 2 more',
    ],
    [{ project: 'x', department: 'x', village: 'x' }, 'Missing: Project, Department, Village'],
    [{ treeLines: 'x', tubewellCount: 'x' }, 'Missing: Tree Details, Tubewell Count'],
    [{ tradedLandArea: 'x', irrigationType: 'x' }, 'Missing: Diverted Area, Irrigation'],
    [{ distance: 'x', remarks: 'x' }, 'Missing: Distance, Remarks'],
  ])('%o', (errors, text) => {
    // The labels come out in the order the keys are written in each row, so reordering a row's
    // object changes the expected text.
    expect(missingSummary(errors)).toBe(text);
  });
});
