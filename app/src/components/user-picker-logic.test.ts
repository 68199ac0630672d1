/*
 * Pins the picker's pure rules with tables of cases: selecting, searching, describing and telling
 * apart landowners, and turning form inputs into a save body and back. Most tables share a pool of
 * three landowners, or one fully filled form from which each row changes only what it tests.
 * Expected texts are written out in full, so a changed translation fails here too.
 */
import type { PickerUser } from '../models/picker-user';
import { HttpConnectionError, HttpTimeoutError } from '../platform/http';
import { translations, type Translate } from '../utils/localization';
import {
  confirmedSelection,
  distinctions,
  type Distinction,
  EMPTY_INPUTS,
  inputsFromPickerUser,
  landownerData,
  relationLine,
  saveFailureText,
  searchPool,
  toggleSelection,
  validateLandowner,
  type LandownerInputs,
  type PickerLocation,
  type Relation,
} from './user-picker-logic';

/**
 * A has only a spouse, B only a father, and C a father that is present but empty. The empty one
 * matters: relationLine counts it as a father, while inputsFromPickerUser does not.
 */
const A: PickerUser = { id: '1', name: 'Asha Devi', spouseName: 'Mohan' };
const B: PickerUser = { id: '2', name: 'Bhola Ram', fatherName: 'Kishan' };
const C: PickerUser = { id: '30', name: 'Chandan', fatherName: '' };
const POOL = [A, B, C];

describe('confirmedSelection', () => {
  // The pool is filtered by the ticked ids, not the other way round, so ticking 30 and then 1
  // still gives A before C.
  it.each([
    ['pool order, not the order of ticking', ['30', '1'], [A, C]],
    ['an id the pool lacks is dropped', ['99', '2'], [B]],
    ['nothing ticked', [], []],
  ])('%s', (_case, ids, selection) => {
    expect(confirmedSelection(POOL, ids)).toEqual(selection);
  });
});

describe('toggleSelection', () => {
  // Unticking keeps the order of the remaining ids, and a newly ticked id goes to the end.
  it.each([
    [['1'], '2', ['1', '2']],
    [['1', '2'], '1', ['2']],
    [[], '30', ['30']],
  ])('%j toggling %s gives %j', (ids, id, after) => {
    expect(toggleSelection(ids, id)).toEqual(after);
  });
});

describe('searchPool', () => {
  // An empty query is contained in every name, so it returns the whole pool. "an" also occurs in
  // the relatives Mohan and Kishan, yet only Chandan is found.
  it.each([
    ['', [A, B, C]],
    ['RAM', [B]],
    ['an', [C]],
    // Only the name is searched: not the id, not a relative.
    ['30', []],
    ['kishan', []],
    ['zzz', []],
  ])('%j', (query, found) => {
    expect(searchPool(POOL, query)).toEqual(found);
  });
});

describe('relationLine', () => {
  // Binds a translator to one language's table, so both languages are checked without switching
  // the app's own language.
  const inLanguage =
    (code: string): Translate =>
    (key) =>
      translations[code][key];
  // The father is chosen by the key being defined, not by its text, so C with a husband added
  // still reads "Father: " with nothing after it.
  it.each([
    ['a father', B, 'Father: Kishan', 'पिता: Kishan'],
    ['a husband', A, 'Husband: Mohan', 'पति: Mohan'],
    ['both: the father wins', { ...A, fatherName: 'Kishan' }, 'Father: Kishan', 'पिता: Kishan'],
    ['an empty father present still wins', { ...C, spouseName: 'Mohan' }, 'Father: ', 'पिता: '],
    ['neither: no line', { id: '5', name: 'Eka' }, undefined, undefined],
  ])('%s', (_case, user: PickerUser, english, hindi) => {
    expect([relationLine(user, inLanguage('en')), relationLine(user, inLanguage('hi'))]).toEqual([english, hindi]);
  });
});

/**
 * Both relatives are filled, so a complete form passes under either relation and a row fails only
 * through the field it blanks.
 */
const FILLED: LandownerInputs = {
  ...EMPTY_INPUTS,
  name: 'Ram',
  fatherName: 'Shyam',
  spouseName: 'Sita',
  address: 'Rampur',
};

describe('validateLandowner: the first failure only', () => {
  // The order of the checks is name, chosen relative, address. With father and address both empty,
  // only the father is reported. Texts are trimmed before the check, so spaces or a tab count as
  // empty.
  it.each<[string, Partial<LandownerInputs>, Relation, ReturnType<typeof validateLandowner>]>([
    ['all empty', EMPTY_INPUTS, 'father', { name: 'Name is required' }],
    ['a blank name', { name: '   ' }, 'spouse', { name: 'Name is required' }],
    ['no father', { fatherName: ' ' }, 'father', { fatherName: "Father's name is required" }],
    ['no husband', { spouseName: '' }, 'spouse', { spouseName: "Husband's name is required" }],
    ['the relative not asked for may be empty', { spouseName: '' }, 'father', undefined],
    ['no address', { address: '\t' }, 'father', { address: 'Address is required' }],
    [
      'relative and address both missing',
      { fatherName: '', address: '' },
      'father',
      { fatherName: "Father's name is required" },
    ],
    ['complete', {}, 'spouse', undefined],
  ])('%s', (_case, change, relation, errors) => {
    expect(validateLandowner({ ...FILLED, ...change }, relation)).toEqual(errors);
  });
});

const NO_LOCATION: PickerLocation = { districtId: '', tehsilId: '', villageId: '' };

describe('landownerData', () => {
  it('trims every text, capitalises the IFSC code and keeps the wire order', () => {
    const inputs: LandownerInputs = {
      name: ' Ram ',
      fatherName: ' Shyam ',
      spouseName: '',
      address: ' Rampur ',
      bankName: ' SBI ',
      accountNumber: ' 0011 ',
      ifscCode: ' sbin0001234 ',
      accountHolderName: ' Ram K ',
    };
    const data = landownerData(inputs, 'father', { districtId: '3', tehsilId: '7', villageId: '12' });
    // Comparing entries as a list pins the order of the keys as well, which comparing two objects
    // would ignore.
    expect(Object.entries(data)).toEqual([
      ['name', 'Ram'],
      ['owner_address', 'Rampur'],
      ['father_name', 'Shyam'],
      ['spouse_name', ''],
      ['bank_name', 'SBI'],
      ['account_number', '0011'],
      ['ifsc_code', 'SBIN0001234'],
      ['account_holder_name', 'Ram K'],
      ['district_id', '3'],
      ['tehsil_id', '7'],
      ['village_id', '12'],
    ]);
  });

  // FILLED holds both Shyam and Sita, so each row shows that the relative not chosen is blanked
  // even though it was typed.
  it.each<[Relation, string, string]>([
    ['spouse', '', 'Sita'],
    ['father', 'Shyam', ''],
  ])('with the relation %s the other relative goes as ""', (relation, father, spouse) => {
    const data = landownerData(FILLED, relation, NO_LOCATION);
    expect([data.father_name, data.spouse_name]).toEqual([father, spouse]);
  });

  it.each([
    [NO_LOCATION, []],
    [{ districtId: '', tehsilId: '7', villageId: '' }, ['tehsil_id']],
    [{ districtId: '3', tehsilId: '', villageId: '12' }, ['district_id', 'village_id']],
  ])('location ids only when known: %j', (location, keys) => {
    // The first eight keys are written for every landowner, empty or not; location ids are
    // appended after them, so the slice leaves just those.
    expect(Object.keys(landownerData(FILLED, 'father', location)).slice(8)).toEqual(keys);
  });
});

describe('inputsFromPickerUser', () => {
  it('fills every input, absent fields as empty', () => {
    // The Aadhaar number has no input in the form, and the exact comparison below fails if it is
    // ever carried over. The missing father must become an empty string, not undefined.
    const user: PickerUser = {
      id: '9',
      name: 'Ram',
      spouseName: 'Sita',
      ownerAddress: 'Rampur',
      bankName: 'SBI',
      accountNumber: '0011',
      ifscCode: 'SBIN0001234',
      accountHolderName: 'Ram K',
      aadharNumber: '123412341234',
    };
    expect(inputsFromPickerUser(user)).toEqual({
      inputs: {
        name: 'Ram',
        fatherName: '',
        spouseName: 'Sita',
        address: 'Rampur',
        bankName: 'SBI',
        accountNumber: '0011',
        ifscCode: 'SBIN0001234',
        accountHolderName: 'Ram K',
      },
      relation: 'spouse',
    });
  });

  // Only a father's name with text in it selects "father". C's empty one and Eka's missing one
  // both fall back to "spouse".
  it.each<[PickerUser, Relation]>([
    [B, 'father'],
    [A, 'spouse'],
    [C, 'spouse'],
    [{ id: '5', name: 'Eka' }, 'spouse'],
  ])('%o asks for the %s', (user, relation) => {
    expect(inputsFromPickerUser(user).relation).toBe(relation);
  });
});

describe('saveFailureText', () => {
  // A timeout shows the error's own message, here 30,000 ms told as 30 seconds. The last row shows
  // that an unexpected error's technical message does not reach the surveyor.
  it.each([
    [
      'no connection',
      new HttpConnectionError('Network is unreachable'),
      'No Internet Connection or Server Unreachable',
    ],
    ['no answer in time', new HttpTimeoutError(30_000), 'The server did not answer within 30 seconds'],
    [
      'anything else',
      new TypeError('landowner "name" is not a string'),
      'Could not save the landowner. Please try again.',
    ],
  ])('%s', (_case, error, text) => {
    expect(saveFailureText(error)).toBe(text);
  });
});

describe('distinctions', () => {
  // Landowners built here read the same unless a row overrides the name or father, so they land in
  // one group and need a distinction.
  const ram = (id: string, more: Partial<PickerUser> = {}): PickerUser => ({
    id,
    name: 'Ram Prasad',
    fatherName: 'Shyam Lal',
    ...more,
  });
  const account = (lastDigits: string): Distinction => ({ kind: 'account', lastDigits });
  const address = (text: string): Distinction => ({ kind: 'address', address: text });
  const number = (id: string): Distinction => ({ kind: 'id', id });

  // A candidate is used only if every member of the group has it and all its values differ. In the
  // fourth row landowner 1 has an account but 2 has none, so both move on to the address. Two
  // equal addresses give one distinct value for two people, so the id decides. Spaces in an
  // account number are removed before its last four digits are taken.
  it.each<[string, PickerUser[], Record<string, Distinction>]>([
    ['names that differ need nothing', POOL, {}],
    [
      "the same name and father: the accounts' last four, never more",
      [ram('1', { accountNumber: '3000 0000 1234' }), ram('2', { accountNumber: '30000000005678' }), B],
      { '1': account('1234'), '2': account('5678') },
    ],
    [
      'the same in other letter case and spacing reads the same',
      [ram('1', { accountNumber: '11112222' }), ram('2', { name: ' ram prasad', accountNumber: '33334444' })],
      { '1': account('2222'), '2': account('4444') },
    ],
    [
      'an account missing, or ending alike: the address',
      [ram('1', { accountNumber: '9991234', ownerAddress: 'Purab tola' }), ram('2', { ownerAddress: 'Pashchim tola' })],
      { '1': address('Purab tola'), '2': address('Pashchim tola') },
    ],
    [
      'nothing else differs: the landowner number',
      [ram('1', { ownerAddress: 'Gram Bhagwanpur' }), ram('2', { ownerAddress: 'Gram Bhagwanpur' })],
      { '1': number('1'), '2': number('2') },
    ],
    ['another father is no look-alike', [ram('1'), ram('2', { fatherName: 'Hari' })], {}],
  ])('%s', (_name, pool, expected) => {
    // Entries that need no distinction are absent from the map, so B must not appear in the second
    // row, and an empty object means nobody reads alike.
    expect(Object.fromEntries(distinctions(pool))).toEqual(expected);
  });
});
