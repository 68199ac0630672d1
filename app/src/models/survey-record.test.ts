/*
 * Pins the two directions between the survey form and the server's survey record, plus the small
 * helpers around them. Encoding turns the form's text fields into typed JSON values, with a create
 * or update mode choosing the keys; decoding takes a record and the form's current values and
 * returns new form values. The fixtures below are shared: the encoder cases and one decoder case
 * start from the filled form, and most vary it through spread copies. Expected values are often
 * compared as JSON text, because key order and the written form of numbers matter.
 */
import { decodeJson, encodeJson, JsonNumber, type JsonObject, type JsonValue } from '../utils/json-codec';
import type { JsonBody } from '../services/server-request';
import { placeholderPickerUser, type PickerUser } from './picker-user';
import {
  decodeSurveyRecord,
  emptySurveyFormValues,
  encodeSurveyRecord,
  localDateText,
  surveyFormModeOf,
  surveyObjectOf,
  toYesNo,
  type SurveyFormValues,
} from './survey-record';
import type { SurveyLocation } from './survey-location';
import type { TreeLine } from './tree-line';

const json = (text: string) => decodeJson(text) as JsonObject;

describe('toYesNo', () => {
  // Matching ignores case but not spaces, and everything unlisted falls to "no", including absent
  // values. A number counts by its written form too: 1 is yes, while a JsonNumber written "1.0" is
  // no.
  it.each<[JsonValue | undefined, string]>([
    [1, 'yes'],
    ['1', 'yes'],
    ['yes', 'yes'],
    ['YES', 'yes'],
    ['True', 'yes'],
    [true, 'yes'],
    [0, 'no'],
    [false, 'no'],
    ['no', 'no'],
    ['y', 'no'],
    [' yes', 'no'],
    [new JsonNumber('1.0'), 'no'],
    [2, 'no'],
    [null, 'no'],
    [undefined, 'no'],
  ])('%j -> %s', (value, answer) => {
    expect(toYesNo(value)).toBe(answer);
  });
});

describe('surveyFormModeOf', () => {
  // The id alone separates edit from copy. A numeric text such as "41" is turned into the number
  // 41, and a null id counts as no id, so the record's other fields only prefill a new survey.
  it.each<[JsonObject | undefined, ReturnType<typeof surveyFormModeOf>]>([
    [undefined, { kind: 'new' }],
    [{ khasra_number: '12' }, { kind: 'copy' }],
    [{ id: null, khasra_number: '12' }, { kind: 'copy' }],
    [{ id: 41 }, { kind: 'edit', surveyId: 41 }],
    [{ id: '41' }, { kind: 'edit', surveyId: 41 }],
    // An id that is no integer cannot be edited: that record starts a new survey.
    [{ id: '41/../1' }, { kind: 'copy' }],
  ])('%j', (data, mode) => {
    expect(surveyFormModeOf(data)).toEqual(mode);
  });
});

/**
 * The girth is text here, as typed in the form, and must leave the encoder as the number 45.
 */
const mango: TreeLine = {
  treeMasterId: 1,
  quantity: 3,
  developmentStage: 'fully_developed',
  girthCm: '45',
  treeName: 'Mango',
};

/**
 * The five ids all differ, so a mix-up between two places shows up in a failing comparison. The
 * full record decoded further down names the same places and must give back exactly this object.
 */
const ringRoad: SurveyLocation = {
  projectId: '10',
  villageId: '100',
  departmentId: '1',
  districtId: '5',
  tehsilId: '6',
  projectName: 'Ring Road',
  villageName: 'Rampur',
  departmentName: 'PWD',
  districtName: 'Sitapur',
  tehsilName: 'Biswan',
};

/**
 * Texts are padded with spaces on purpose to show which fields get trimmed. House, well and trees
 * are answered yes so that their detail fields are sent; the cases below switch single answers
 * off. The two landowners cover a numeric id and one that has to stay text.
 */
const filled: SurveyFormValues = {
  ...emptySurveyFormValues(),
  ...ringRoad,
  khasraNumber: ' 12/3 ',
  totalArea: '2.5',
  acquiredArea: '1',
  cropType: '2',
  irrigationType: 'irrigated',
  hasHouse: 'yes',
  houseType: 'kaccha',
  houseArea: '300',
  hasWell: 'yes',
  wellType: 'pakka',
  wellCount: '2',
  hasTrees: 'yes',
  treeLines: [mango],
  selectedLandowners: [{ id: '5', name: 'A' }, placeholderPickerUser('OLD-9')],
  remarks: ' shade ',
  distance: '40',
};

// 23:30 local on the last day of the year: a UTC date would already be the next day east of Greenwich.
const today = new Date(2025, 11, 31, 23, 30);

describe('encodeSurveyRecord', () => {
  it('writes a created survey in its key order with the create-only keys', () => {
    // Comparing the encoded text rather than the object also fixes the key order. Several
    // conversions meet here: " 12/3 " is trimmed, "2.5" becomes a number, unanswered details are
    // null, and the distance "40" is both sent as its own key and written at the head of the
    // trimmed remarks as "Distance: 40m. shade".
    expect(encodeJson(encodeSurveyRecord(filled, { mode: 'create', today }))).toBe(
      '{"project_id":10,"village_id":100,"department_id":1,"district_id":5,"tehsil_id":6,"survey_type":"rural",' +
        '"district_name":"Sitapur","tehsil_name":"Biswan","khasra_number":"12/3","total_area":2.5,"acquired_area":1,' +
        '"crop_type":2,"irrigation_type":"irrigated","has_house":"yes","house_type":"kaccha","house_area":300,' +
        '"has_shed":"no","shed_area":null,"has_well":"yes","well_type":"pakka","well_count":2,"has_tubewell":"no",' +
        '"tubewell_count":null,"has_pond":"no","has_traded_land":"no","traded_land_area":null,' +
        '"landowner_ids":[5,"OLD-9"],' +
        '"tree_lines":[{"tree_master_id":1,"quantity":3,"development_stage":"fully_developed","girth_cm":45}],' +
        '"remarks":"Distance: 40m. shade","distance":"40","state":"submitted","survey_date":"2025-12-31"}',
    );
  });

  it('leaves the location, state and date out of an update, and sends a changed survey type', () => {
    const body = encodeSurveyRecord({ ...filled, surveyType: 'urban' }, { mode: 'update', today });
    expect(body.survey_type).toBe('urban');
    // Object.keys also lists keys whose value is undefined, so the create-only keys must be truly
    // absent, not merely unset. The five place ids, "state" and "survey_date" are gone, but the
    // district and tehsil names are still sent.
    expect(Object.keys(body)).toEqual([
      'survey_type',
      'district_name',
      'tehsil_name',
      'khasra_number',
      'total_area',
      'acquired_area',
      'crop_type',
      'irrigation_type',
      'has_house',
      'house_type',
      'house_area',
      'has_shed',
      'shed_area',
      'has_well',
      'well_type',
      'well_count',
      'has_tubewell',
      'tubewell_count',
      'has_pond',
      'has_traded_land',
      'traded_land_area',
      'landowner_ids',
      'tree_lines',
      'remarks',
      'distance',
    ]);
  });

  it('is a request body as the server client takes it', () => {
    // The type annotation is the real check: this line compiles only while the encoder's result
    // can be assigned to JsonBody. The assertion after it merely uses the value.
    const body: JsonBody = encodeSurveyRecord(filled, { mode: 'create', today });
    expect(body.state).toBe('submitted');
  });

  // Each row changes only the named fields of the filled form. Two distinctions are easy to break:
  // an undefined place id is sent as 0 while "" or a non-integer is sent as null, and detail
  // fields are ignored once their yes/no answer is "no", whatever text they still hold. In the
  // last row the distance keeps its own spaces, so the remarks show two after the colon.
  it.each<[string, Partial<SurveyFormValues>, Record<string, JsonValue | undefined>]>([
    [
      'no stored location: ids 0',
      {
        projectId: undefined,
        villageId: undefined,
        departmentId: undefined,
        districtId: undefined,
        tehsilId: undefined,
      },
      { project_id: 0, village_id: 0, department_id: 0, district_id: 0, tehsil_id: 0 },
    ],
    [
      'a cleared ("") or non-integer id: null',
      { projectId: '', villageId: 'V1', departmentId: '1.0' },
      { project_id: null, village_id: null, department_id: null },
    ],
    [
      'empty district and tehsil names are not sent',
      { districtName: '', tehsilName: '' },
      { district_name: undefined, tehsil_name: undefined },
    ],
    [
      'areas that do not parse: null',
      { totalArea: 'abc', acquiredArea: '' },
      { total_area: null, acquired_area: null },
    ],
    [
      'areas with exponent and space',
      { totalArea: ' 1e1 ', acquiredArea: '.5' },
      { total_area: 10, acquired_area: 0.5 },
    ],
    ['no land type: null crop type', { cropType: undefined }, { crop_type: null }],
    [
      'land type 13: no irrigation',
      { cropType: '13', irrigationType: 'irrigated' },
      { crop_type: 13, irrigation_type: null },
    ],
    ['no irrigation chosen', { irrigationType: undefined }, { irrigation_type: null }],
    ['house area in letters: null', { houseArea: 'big' }, { house_area: null, house_type: 'kaccha' }],
    ['no house: type and area ignored', { hasHouse: 'no', houseArea: '300' }, { house_area: null, house_type: null }],
    ['shed', { hasShed: 'yes', shedArea: '12.5' }, { has_shed: 'yes', shed_area: 12.5 }],
    ['well count with a fraction: null', { wellCount: '2.5' }, { well_count: null }],
    ['well without a type', { wellType: undefined }, { well_type: null }],
    ['no well: type and count ignored', { hasWell: 'no' }, { well_type: null, well_count: null }],
    ['tubewell', { hasTubewell: 'yes', tubewellCount: ' +3 ' }, { tubewell_count: 3 }],
    ['tubewell count missing', { hasTubewell: 'yes', tubewellCount: '' }, { tubewell_count: null }],
    ['diverted land', { hasTradedLand: 'yes', tradedLandArea: '0.25' }, { traded_land_area: 0.25 }],
    ['trees answered no: lines discarded', { hasTrees: 'no' }, { tree_lines: [] }],
    ['empty form remarks', { remarks: '', distance: '' }, { remarks: 'Distance: m. ', distance: '' }],
    ['distance sent as typed', { distance: ' 40 ' }, { remarks: 'Distance:  40 m. shade', distance: ' 40 ' }],
  ])('%s', (_name, overrides, expected) => {
    const body: Record<string, JsonValue | undefined> = encodeSurveyRecord(
      { ...filled, ...overrides },
      { mode: 'create', today },
    );
    // The key is compared together with its value so that a failure names the field. An expected
    // undefined does not match null, which keeps "not sent" apart from "sent as null".
    for (const [key, value] of Object.entries(expected)) expect([key, body[key]]).toEqual([key, value]);
  });

  // Twenty digits exceed what a JavaScript number holds exactly (2^53 is about 9.007e15), so a
  // plain number would change the last digits. The check is made on the encoded text, where the
  // loss would be visible.
  it('sends a long village id with its digits', () => {
    const body = encodeSurveyRecord({ ...filled, villageId: '12345678901234567890' }, { mode: 'create', today });
    expect(encodeJson({ village_id: body.village_id })).toBe('{"village_id":12345678901234567890}');
  });

  // Unlike place ids, a landowner id that is no integer is kept as its text instead of becoming
  // null, so the landowner stays on the survey. " 7 " is trimmed and sent as 7, whereas "5.0"
  // stays text.
  it.each<[string, JsonValue]>([
    ['5', 5],
    [' 7 ', 7],
    ['A12', 'A12'],
    ['5.0', '5.0'],
    ['', ''],
  ])('landowner id %j is sent as %j', (id, sent) => {
    const body = encodeSurveyRecord({ ...filled, selectedLandowners: [{ id, name: 'A' }] }, { mode: 'update', today });
    expect(body.landowner_ids).toEqual([sent]);
  });
});

describe('localDateText', () => {
  // 00:00 and 23:59 are the edges of a local day; a conversion to UTC would move one of them to
  // another date wherever the local zone is off UTC. Months count from 0 in the Date constructor,
  // and the year 987 shows padding to four digits.
  it.each([
    [new Date(2025, 0, 5, 0, 0), '2025-01-05'],
    [new Date(2025, 11, 31, 23, 59), '2025-12-31'],
    [new Date(987, 6, 9), '0987-07-09'],
  ])('%s', (date, text) => {
    expect(localDateText(date)).toBe(text);
  });
});

describe('surveyObjectOf', () => {
  // A wrapper counts only when it holds an object: "survey":"x" is skipped in favour of
  // "data"."survey". When neither fits, the whole outer object comes back, not "data".
  it.each([
    ['"survey" object', '{"survey":{"k":1},"data":{"survey":{"k":2}}}', '{"k":1}'],
    ['"data"."survey"', '{"survey":"x","data":{"survey":{"k":2}}}', '{"k":2}'],
    ['plain record', '{"k":3}', '{"k":3}'],
    ['"data" without "survey"', '{"data":{"k":4}}', '{"data":{"k":4}}'],
    ['"data"."survey" that is no object', '{"k":5,"data":{"survey":null}}', '{"k":5,"data":{"survey":null}}'],
  ])('%s', (_name, outer, survey) => {
    expect(encodeJson(surveyObjectOf(json(outer)))).toBe(survey);
  });
});

/**
 * The second argument is what the form held before decoding. It matters because a few fields fall
 * back to it, while the others are reset.
 */
const decode = (text: string, current: SurveyFormValues = emptySurveyFormValues()) =>
  decodeSurveyRecord(json(text), current);

describe('decodeSurveyRecord', () => {
  // The written form of each number must survive: 12.50 becomes "12.50", not "12.5". Ids become
  // text whether the record has them as numbers or strings. The record has no key for the trees
  // answer, so "yes" is derived from its one tree line.
  it('fills every field from a full record, numbers in their text form', () => {
    const values = decode(`{
      "id": 41, "project_id": 10, "village_id": "100", "department_id": 1, "district_id": 5, "tehsil_id": 6,
      "project_name": "Ring Road", "village_name": "Rampur", "department_name": "PWD",
      "district_name": "Sitapur", "tehsil_name": "Biswan", "khasra_number": "12/3",
      "total_area": 2.0, "acquired_area": 1.25, "house_area": 300, "shed_area": 12.50, "well_count": 2,
      "tubewell_count": 1, "traded_land_area": 0.5, "crop_type": 2, "irrigation_type": "irrigated",
      "survey_type": "urban", "has_house": "yes", "has_shed": 1, "has_well": true, "has_tubewell": "TRUE",
      "has_pond": "no", "has_traded_land": "1", "house_type": "kaccha", "well_type": "kaccha",
      "remarks": "shade", "distance": 40,
      "tree_lines": [{"tree_master_id": 1, "quantity": 3, "development_stage": "undeveloped", "girth_cm": 45.0,
        "tree_name": "Mango"}],
      "landowner_ids": [5]
    }`);
    expect(values).toEqual({
      ...ringRoad,
      khasraNumber: '12/3',
      totalArea: '2.0',
      acquiredArea: '1.25',
      tradedLandArea: '0.5',
      houseArea: '300',
      shedArea: '12.50',
      wellCount: '2',
      tubewellCount: '1',
      remarks: 'shade',
      distance: '40',
      cropType: '2',
      irrigationType: 'irrigated',
      surveyType: 'urban',
      hasHouse: 'yes',
      hasShed: 'yes',
      hasWell: 'yes',
      hasTubewell: 'yes',
      hasPond: 'no',
      hasTrees: 'yes',
      hasTradedLand: 'yes',
      houseType: 'kaccha',
      wellType: 'kaccha',
      treeLines: [
        { treeMasterId: 1, quantity: '3', developmentStage: 'undeveloped', girthCm: '45.0', treeName: 'Mango' },
      ],
      selectedLandowners: [placeholderPickerUser('5')],
    });
  });

  it('an empty record gives the fresh form, without irrigation or land type', () => {
    // Irrigation is set to undefined explicitly, since a record that names none must not take on
    // whatever choice a fresh form starts with.
    expect(decode('{}')).toEqual({ ...emptySurveyFormValues(), irrigationType: undefined });
  });

  it('replaces what the form held before, absent or null alike', () => {
    // Starting from the filled form proves that nothing of an earlier survey leaks through: the
    // project name and the house answer are absent from the record, yet they come out as "" and
    // "no".
    const values = decode('{"project_id":null,"khasra_number":null,"crop_type":null}', filled);
    expect([values.projectId, values.projectName, values.khasraNumber, values.cropType, values.hasHouse]).toEqual([
      undefined,
      '',
      '',
      undefined,
      'no',
    ]);
  });

  it.each<[string, string, Partial<SurveyFormValues>]>([
    ['land type from "land_type_id"', '{"land_type_id":13}', { cropType: '13' }],
    ['"crop_type" first', '{"crop_type":2,"land_type_id":13}', { cropType: '2' }],
    ['a null "crop_type" falls back', '{"crop_type":null,"land_type_id":13}', { cropType: '13' }],
    ['irrigation from "irrigation"', '{"irrigation":"unirrigated"}', { irrigationType: 'unirrigated' }],
    [
      '"irrigation_type" first',
      '{"irrigation_type":"irrigated","irrigation":"unirrigated"}',
      { irrigationType: 'irrigated' },
    ],
    ['survey type from "type"', '{"type":"urban"}', { surveyType: 'urban' }],
    ['"survey_type" first', '{"survey_type":"rural","type":"urban"}', { surveyType: 'rural' }],
  ])('%s', (_name, text, expected) => {
    expect(decode(text)).toMatchObject(expected);
  });

  // House and well type are exceptions to the reset: only a non-empty string replaces the current
  // value.
  it.each([
    ['named types replace the current ones', '{"house_type":"pakka","well_type":"kaccha"}', 'pakka', 'kaccha'],
    ['empty types keep them', '{"house_type":"","well_type":""}', 'kaccha', undefined],
    ['null or absent types keep them', '{"house_type":null}', 'kaccha', undefined],
    ['a type that is no string keeps them', '{"house_type":1,"well_type":true}', 'kaccha', undefined],
  ])('%s', (_name, text, houseType, wellType) => {
    // One type starts set and the other unset, so keeping the current value is shown for both.
    const values = decode(text, { ...emptySurveyFormValues(), houseType: 'kaccha', wellType: undefined });
    expect([values.houseType, values.wellType]).toEqual([houseType, wellType]);
  });

  // This undoes the "Distance: 40m. " head the encoder writes. The head is read and cut off only
  // when the record has no usable distance of its own; with "distance":12 the remarks are left
  // untouched.
  it.each([
    ['distance from the head', '{"remarks":"Distance: 12m. near the canal"}', 'near the canal', '12'],
    [
      'a record with its distance keeps its remarks whole',
      '{"remarks":"Distance: 12m. near the canal","distance":12}',
      'Distance: 12m. near the canal',
      '12',
    ],
    ['an empty distance reads the head', '{"remarks":"Distance: 3m. x","distance":""}', 'x', '3'],
    ['a null distance reads the head', '{"remarks":"Distance: 3m. x","distance":null}', 'x', '3'],
    ['a decimal distance keeps its form', '{"distance":12.0}', '', '12.0'],
  ])('%s', (_name, text, remarks, distance) => {
    const values = decode(text);
    expect([values.remarks, values.distance]).toEqual([remarks, distance]);
  });

  // The trees answer follows the lines that could be decoded, not the raw list: ["x"] has an entry
  // but no usable line, so the answer is "no".
  it.each([
    ['absent', '{}', 'no', 0],
    ['empty', '{"tree_lines":[]}', 'no', 0],
    ['one line', '{"tree_lines":[{"tree_master_id":1}]}', 'yes', 1],
    ['entries that are no lines are skipped', '{"tree_lines":[1,null,{"tree_master_id":1}]}', 'yes', 1],
    ['no line at all among them', '{"tree_lines":["x"]}', 'no', 0],
    ['not a list', '{"tree_lines":{"tree_master_id":1}}', 'no', 0],
  ])('tree lines %s', (_name, text, hasTrees, count) => {
    // The form starts with "yes" and two lines, a count that no case expects, so a list left over
    // from before cannot pass.
    const values = decode(text, { ...emptySurveyFormValues(), hasTrees: 'yes', treeLines: [mango, mango] });
    expect([values.hasTrees, values.treeLines.length]).toEqual([hasTrees, count]);
  });
});

describe('decodeSurveyRecord: landowners', () => {
  // No record below uses id 99, so seeing it in a result means the earlier selection was kept.
  const before = [{ id: '99', name: 'Kept' }];
  const owners = (text: string) =>
    decode(text, { ...emptySurveyFormValues(), selectedLandowners: before }).selectedLandowners;

  // Keys are tried in a fixed order, and each one is looked up in the survey and then in the
  // envelope before the next key is tried. So "landowner_ids":[2] in the envelope beats
  // "landowners":[1] in the survey, because that key comes first. A null value passes to the next
  // key, but an empty list ends the search and clears the selection. Only when no key has a value
  // does the earlier selection stay.
  it.each<[string, string, PickerUser[]]>([
    ['objects are full entries', '{"landowners":[{"id":5,"name":"A"}]}', [{ id: '5', name: 'A' }]],
    [
      'bare ids are placeholders',
      '{"landowner_ids":[5,"A7",2.0]}',
      [placeholderPickerUser('5'), placeholderPickerUser('A7'), placeholderPickerUser('2.0')],
    ],
    ['null entries are dropped', '{"landowner_ids":[null,5]}', [placeholderPickerUser('5')]],
    ['a single value is a list of one', '{"landowner_id":5}', [placeholderPickerUser('5')]],
    ['a single object too', '{"owners":{"landowner_master_id":8,"name":"B"}}', [{ id: '8', name: 'B' }]],
    ['mixed', '{"landowner_ids":[{"id":1,"name":"A"},2]}', [{ id: '1', name: 'A' }, placeholderPickerUser('2')]],
    ['key order decides', '{"landowner_id":3,"owners":[4],"landowners":[5]}', [placeholderPickerUser('5')]],
    ['a null key is passed over', '{"landowner_ids":null,"landowner_master_ids":[6]}', [placeholderPickerUser('6')]],
    ['an empty list is a value: nothing selected', '{"landowner_ids":[],"landowners":[5]}', []],
    ['a list of nulls selects nothing', '{"landowner_ids":[null]}', []],
    [
      'the survey first, then the envelope, key by key',
      '{"survey":{"landowners":[1]},"landowner_ids":[2]}',
      [placeholderPickerUser('2')],
    ],
    [
      'the survey wins for the same key',
      '{"survey":{"landowners":[1]},"landowners":[2]}',
      [placeholderPickerUser('1')],
    ],
    [
      'the envelope when the survey has none',
      '{"data":{"survey":{}},"survey_landowners":[3]}',
      [placeholderPickerUser('3')],
    ],
    ['"landowner_details"', '{"landowner_details":[{"id":4,"name":"D"}]}', [{ id: '4', name: 'D' }]],
    // A bad field must not lose the landowner from the survey: it stays by id until the pool names it.
    ['an object that does not decode keeps its id', '{"landowners":[{"id":5,"name":7}]}', [placeholderPickerUser('5')]],
    ['no key: the selection stays', '{"khasra_number":"1"}', before],
  ])('%s', (_name, text, expected) => {
    expect(owners(text)).toEqual(expected);
  });

  // Selection works by id, so both shapes must produce the same text id "5"; otherwise one
  // landowner could appear as two. The placeholder's name "ID: 5" stands in until the real name is
  // known.
  it('one record with an object and another with its bare id select the same landowner', () => {
    const full = owners('{"landowners":[{"id":5,"name":"Ram"}]}');
    const bare = owners('{"landowner_ids":[5]}');
    expect([full[0].id, bare[0].id, bare[0].name]).toEqual(['5', '5', 'ID: 5']);
  });
});
