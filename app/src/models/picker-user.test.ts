import { decodeJson, type JsonObject } from '../utils/json-codec';
import { pickerUserFromJson, pickerUserToJson, placeholderPickerUser, type PickerUser } from './picker-user';

/**
 * Goes through the app's own decoder because ids must keep their written form: JSON.parse would
 * turn 5.0 into 5 and the '5.0' and '2.0' cases would fail. The cast is unchecked, so each text
 * passed in has to be a JSON object.
 */
const json = (text: string) => decodeJson(text) as JsonObject;

describe('pickerUserFromJson', () => {
  it.each<[string, string, PickerUser]>([
    ['id from "landowner_id"', '{"landowner_id":42,"name":"A"}', { id: '42', name: 'A' }],
    ['a null id falls through', '{"id":null,"landowner_master_id":"7"}', { id: '7', name: '' }],
    ['"id" wins over the others', '{"id":1,"landowner_id":2,"name":"A"}', { id: '1', name: 'A' }],
    ['no id key gives ""', '{"name":"A"}', { id: '', name: 'A' }],
    ['a decimal id keeps its form', '{"id":5.0}', { id: '5.0', name: '' }],
    ['null name gives ""', '{"id":1,"name":null}', { id: '1', name: '' }],
    [
      'place ids in any JSON form, as text',
      '{"id":1,"district_id":3,"tehsil_id":"4","village_id":2.0}',
      { id: '1', name: '', districtId: '3', tehsilId: '4', villageId: '2.0' },
    ],
    [
      "the approved survey's mark only when it is true",
      '{"id":1,"name":"A","on_approved_survey":true}',
      { id: '1', name: 'A', onApprovedSurvey: true },
    ],
    ['no mark when false', '{"id":1,"name":"A","on_approved_survey":false}', { id: '1', name: 'A' }],
    ['no mark when not a boolean', '{"id":1,"name":"A","on_approved_survey":"yes"}', { id: '1', name: 'A' }],
    [
      'null texts are absent; a string phone is dropped; unknown keys ignored',
      '{"id":1,"name":"A","father_name":null,"phone":"98765","extra":[1]}',
      { id: '1', name: 'A' },
    ],
    [
      'every text field',
      `{"id":"9","name":"N","father_name":"F","spouse_name":"S","owner_address":"Addr","aadhar_number":"1111",
        "pan_number":"P","bank_name":"B","account_number":"22","ifsc_code":"I","account_holder_name":"H"}`,
      {
        id: '9',
        name: 'N',
        fatherName: 'F',
        spouseName: 'S',
        ownerAddress: 'Addr',
        aadharNumber: '1111',
        panNumber: 'P',
        bankName: 'B',
        accountNumber: '22',
        ifscCode: 'I',
        accountHolderName: 'H',
      },
    ],
  ])('%s', (_name, text, user) => {
    // toEqual also fails on extra keys that hold a value, which is how the dropped phone, the
    // unknown key and the unset mark are proved absent.
    expect(pickerUserFromJson(json(text))).toEqual(user);
  });

  // Covers required and optional texts alike, and "phone", which is checked although it is never
  // kept. Numbers, booleans and objects are all refused, not converted to text.
  it.each([
    ['name', '{"id":1,"name":7}'],
    ['father_name', '{"id":1,"father_name":7}'],
    ['phone', '{"id":1,"phone":9876543210}'],
    ['ifsc_code', '{"id":1,"ifsc_code":true}'],
    ['owner_address', '{"id":1,"owner_address":{"line":"x"}}'],
  ])('refuses a non-string "%s"', (key, text) => {
    // Given an error object, toThrow compares the message, so the wording and the key name in it
    // are fixed by this test.
    expect(() => pickerUserFromJson(json(text))).toThrow(new TypeError(`landowner "${key}" is not a string`));
  });

  it('never puts the refused value into the error, which may reach a log', () => {
    // The number is sent unquoted to force the type error; a quoted one would simply be accepted.
    expect(() => pickerUserFromJson(json('{"id":1,"aadhar_number":123456789012}'))).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('123456789012') }),
    );
  });
});

describe('pickerUserToJson', () => {
  it('writes all fourteen keys in table order, null for absent fields', () => {
    // Compared as entries because toEqual ignores key order in objects, and the order is part of
    // what is tested. The mark for an approved survey is not set, so no fifteenth key appears.
    expect(Object.entries(pickerUserToJson({ id: '5', name: 'A', districtId: '3', ifscCode: 'SBIN0001234' }))).toEqual([
      ['id', '5'],
      ['name', 'A'],
      ['father_name', null],
      ['spouse_name', null],
      ['district_id', '3'],
      ['tehsil_id', null],
      ['village_id', null],
      ['owner_address', null],
      ['aadhar_number', null],
      ['pan_number', null],
      ['bank_name', null],
      ['account_number', null],
      ['ifsc_code', 'SBIN0001234'],
      ['account_holder_name', null],
    ]);
  });

  it.each([
    ['{"id":7,"name":"A","father_name":"B","village_id":12,"account_number":"0012"}'],
    ['{"id":7,"name":"A","on_approved_survey":true}'],
  ])('reads %s back to the same landowner', (text) => {
    // The comparison is between two decoded users, not between JSON texts: the first read already
    // turns id 7 into '7' and village_id 12 into '12'. Fields written as null must come back
    // absent, and '0012' must keep its leading zeros.
    const user = pickerUserFromJson(json(text));
    expect(pickerUserFromJson(pickerUserToJson(user))).toEqual(user);
  });
});

it('a placeholder is named by its id alone', () => {
  expect(placeholderPickerUser('5')).toEqual({ id: '5', name: 'ID: 5' });
});
