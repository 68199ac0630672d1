import { placeholderPickerUser } from '../../models/picker-user';
import { emptySurveyFormValues, type SurveyFormValues } from '../../models/survey-record';
import type { TreeLine } from '../../models/tree-line';
import { firstErrorKey, missingSummary, validateSurvey, type FieldErrors } from './survey-validation';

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

describe('validateSurvey', () => {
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
    ['a negative area passes', { totalArea: '-1', acquiredArea: '-2' }, {}],
    ['no landowner', { selectedLandowners: [] }, { landowner: 'Landowner is required' }],
    ['diverted land without an area', { hasTradedLand: 'yes' }, { tradedLandArea: 'Area is required' }],
    [
      'diverted land in letters',
      { hasTradedLand: 'yes', tradedLandArea: 'x' },
      { tradedLandArea: 'Enter a valid number' },
    ],
    ['a diverted area is ignored without diverted land', { tradedLandArea: 'x' }, {}],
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
    const errors = validateSurvey({ ...sound, ...patch });
    expect(errors).toEqual(expected);
    // Rule order is the order the messages come in.
    expect(Object.keys(errors)).toEqual(Object.keys(expected));
  });

  it('orders the errors by rule, not by the screen: trees come before the house', () => {
    const errors = validateSurvey({ ...sound, hasTrees: 'yes', hasHouse: 'yes' });
    expect(firstErrorKey(errors)).toBe('treeLines');
  });
});

describe('missingSummary', () => {
  it.each<[FieldErrors, string]>([
    [
      { project: 'x', department: 'x', village: 'x', khasra: 'x', totalArea: 'x' },
      'Missing: Project, Department, Village and 2 more',
    ],
    [{ project: 'x', department: 'x', village: 'x' }, 'Missing: Project, Department, Village'],
    [{ treeLines: 'x', tubewellCount: 'x' }, 'Missing: Tree Details, Tubewell Count'],
    [{ tradedLandArea: 'x', irrigationType: 'x' }, 'Missing: Diverted Area, Irrigation'],
  ])('%o', (errors, text) => {
    expect(missingSummary(errors)).toBe(text);
  });
});
