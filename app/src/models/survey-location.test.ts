import { decodeJson } from '../utils/json-codec';
import {
  needsVillageDetails,
  villageDetailsFromBody,
  withVillageDetails,
  type SurveyLocation,
  type VillageDetails,
} from './survey-location';

const location: SurveyLocation = {
  villageId: '100',
  projectName: 'Ring Road',
  villageName: 'Rampur',
  departmentName: 'PWD',
  districtName: '',
  tehsilName: '',
};
const complete: SurveyLocation = {
  ...location,
  districtId: '5',
  tehsilId: '6',
  districtName: 'Sitapur',
  tehsilName: 'Biswan',
};

describe('needsVillageDetails', () => {
  it.each<[string, Partial<SurveyLocation>, boolean]>([
    ['all four known', {}, false],
    ['empty district name', { districtName: '' }, true],
    ['empty tehsil name', { tehsilName: '' }, true],
    ['no district id', { districtId: undefined }, true],
    ['no tehsil id', { tehsilId: undefined }, true],
    ['a cleared id counts as known', { districtId: '', tehsilId: '' }, false],
  ])('%s', (_name, overrides, needed) => {
    expect(needsVillageDetails({ ...complete, ...overrides })).toBe(needed);
  });
});

describe('villageDetailsFromBody', () => {
  const details: VillageDetails = { districtId: '5', districtName: 'Sitapur', tehsilId: '6', tehsilName: 'Biswan' };
  const fields = '"district_id":5,"district_name":"Sitapur","tehsil_id":6,"tehsil_name":"Biswan"';
  it.each<[string, string, VillageDetails | undefined]>([
    ['"data"."village"', `{"data":{"village":{${fields}},"statistics":{}}}`, details],
    ['"data" itself', `{"data":{${fields}}}`, details],
    ['the whole body', `{${fields}}`, details],
    ['the whole body when "data" is null', `{"data":null,${fields}}`, details],
    ['nulls and absent keys are left out', '{"data":{"district_name":null,"tehsil_id":"6"}}', { tehsilId: '6' }],
    ['"data"."village" that is no object', '{"data":{"village":null}}', undefined],
    ['"data" that is no object', '{"data":[1]}', undefined],
    ['a body that is no object', '[]', undefined],
  ])('%s', (_name, text, expected) => {
    expect(villageDetailsFromBody(decodeJson(text))).toEqual(expected);
  });
});

describe('withVillageDetails', () => {
  it.each<[string, SurveyLocation, VillageDetails, Partial<SurveyLocation>]>([
    [
      'fills what is missing',
      location,
      { districtId: '5', districtName: 'Sitapur', tehsilId: '6', tehsilName: 'Biswan' },
      { districtId: '5', districtName: 'Sitapur', tehsilId: '6', tehsilName: 'Biswan' },
    ],
    [
      'names are replaced, ids are not',
      complete,
      { districtId: '50', districtName: 'New', tehsilId: '60', tehsilName: 'Newer' },
      { districtId: '5', districtName: 'New', tehsilId: '6', tehsilName: 'Newer' },
    ],
    ['an absent name keeps the old one', complete, {}, { districtName: 'Sitapur', tehsilName: 'Biswan' }],
  ])('%s', (_name, before, details, expected) => {
    expect(withVillageDetails(before, details)).toMatchObject({ ...expected, villageName: 'Rampur' });
  });
});
