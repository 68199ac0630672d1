/*
 * Pins the rules for completing a survey's location from three sources: a decoded response body, a
 * kept draft and stored values. The body is first reduced to village details, which are then
 * merged either gently, keeping known ids, or as the current truth, replacing them. Draft and
 * store merges follow one idea: a name may be borrowed only when it belongs to the same place as
 * the id beside it. The cases build on a location without district and tehsil, a complete one, and
 * a store that agrees with the complete one.
 */
import { decodeJson } from '../utils/json-codec';
import {
  fillLocationGaps,
  locationFromStore,
  needsVillageDetails,
  otherDistrictOrTehsil,
  restoredLocation,
  villageDetailsFromBody,
  withCurrentVillageDetails,
  withVillageDetails,
  type StoredLocation,
  type SurveyLocation,
  type VillageDetails,
} from './survey-location';

/**
 * Unknown takes two forms here: an id is absent, while a name is the empty string.
 */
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
  // Each row overrides the complete location, so a single gap decides the result. Ids and names
  // differ: an id of '' is a known, cleared value, but a name of '' is a gap.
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
  // Left without braces so that the same fields can be placed at each depth of the body. The ids
  // are numbers here and must come out as strings: 5 becomes '5'.
  const fields = '"district_id":5,"district_name":"Sitapur","tehsil_id":6,"tehsil_name":"Biswan"';
  // The place to read is settled by shape. A null "data" falls back to the whole body, but a
  // "village" key holding null does not fall back to "data"; it gives undefined.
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
  // Ids only fill gaps while names are refreshed: with '5' known and '50' offered, the id stays
  // '5' and the name still becomes 'New'.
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

describe('withCurrentVillageDetails', () => {
  // Unlike the gentler merge above, a known id is replaced too: '5' gives way to '50'. The last
  // column is whether the district or tehsil then counts as another one; going from no id to '5'
  // does, while receiving the same ids or no details does not.
  it.each<[string, SurveyLocation, VillageDetails, Partial<SurveyLocation>, boolean]>([
    [
      'stale ids and names give way to the current ones',
      complete,
      { districtId: '50', districtName: 'New', tehsilId: '60', tehsilName: 'Newer' },
      { districtId: '50', districtName: 'New', tehsilId: '60', tehsilName: 'Newer' },
      true,
    ],
    ['none known: the current ones', location, { districtId: '5', tehsilId: '6' }, { districtId: '5' }, true],
    ['the same ids: nothing changed', complete, { districtId: '5', tehsilId: '6' }, { districtId: '5' }, false],
    ['details naming nothing keep what was there', complete, {}, { tehsilId: '6', tehsilName: 'Biswan' }, false],
  ])('%s', (_name, before, details, expected, changed) => {
    const after = withCurrentVillageDetails(before, details);
    expect(after).toMatchObject({ ...expected, villageName: 'Rampur' });
    expect(otherDistrictOrTehsil(before, after)).toBe(changed);
  });
});

describe('restoredLocation', () => {
  // Differs from the complete location in its district, '4' against '5', so a row can tell which
  // side a value came from.
  const draft: SurveyLocation = {
    ...complete,
    projectId: '10',
    departmentId: '1',
    districtId: '4',
    districtName: 'Old',
  };
  // Each place is settled on its own, with the opened form first. An empty name is filled from the
  // draft only if the ids agree: project '10' on both sides regains its name, but tehsil '9'
  // against the draft's '6' stays unnamed rather than carry the wrong name.
  it.each<[string, SurveyLocation, Partial<SurveyLocation>]>([
    [
      "the opened form's places win",
      { ...complete, projectId: '10', departmentId: '1' },
      { districtId: '5', districtName: 'Sitapur', tehsilId: '6' },
    ],
    [
      "a place the form does not know stays the draft's",
      { ...location, projectId: '10', departmentId: '1' },
      { districtId: '4', districtName: 'Old', tehsilId: '6', tehsilName: 'Biswan' },
    ],
    [
      "the same place without its name keeps the draft's name",
      { ...complete, projectId: '10', projectName: '', departmentId: '1', districtId: '4', districtName: '' },
      { projectName: 'Ring Road', districtId: '4', districtName: 'Old' },
    ],
    [
      "another place without its name is not given the draft's",
      { ...complete, projectId: '10', departmentId: '1', tehsilId: '9', tehsilName: '' },
      { tehsilId: '9', tehsilName: '' },
    ],
  ])('%s', (_name, opened, expected) => {
    expect(restoredLocation(draft, opened)).toMatchObject(expected);
  });
});

const store: StoredLocation = {
  projectId: '10',
  projectName: 'Ring Road',
  departmentId: '1',
  departmentName: 'PWD',
  villageId: '100',
  villageName: 'Rampur',
  districtId: '5',
  districtName: 'Sitapur',
  tehsilId: '6',
  tehsilName: 'Biswan',
};

describe('locationFromStore', () => {
  // A stored id of '' is passed on as it is, not turned into none.
  it('takes every stored value; names never stored are empty, ids stay none', () => {
    expect(locationFromStore(store)).toEqual({ ...complete, projectId: '10', departmentId: '1' });
    expect(locationFromStore({ villageId: '' })).toEqual({
      villageId: '',
      projectName: '',
      villageName: '',
      departmentName: '',
      districtName: '',
      tehsilName: '',
    });
  });
});

describe('fillLocationGaps', () => {
  // Only the village id is known, so whatever else a row finds filled came from the store.
  const copied: SurveyLocation = {
    villageId: '100',
    projectName: '',
    villageName: '',
    departmentName: '',
    districtName: '',
    tehsilName: '',
  };
  // District and tehsil depend on the village: with '200' against the stored '100' neither is
  // taken, though project and department still are. Within the same village, a district already
  // known as '7' does not get the name stored for '5', yet the missing tehsil is filled.
  it.each<[string, Partial<SurveyLocation>, StoredLocation, Partial<SurveyLocation>]>([
    ['the same village: every gap filled', {}, store, locationFromStore(store)],
    [
      'another village: project and department only',
      { villageId: '200' },
      store,
      {
        projectId: '10',
        projectName: 'Ring Road',
        departmentId: '1',
        departmentName: 'PWD',
        villageId: '200',
        villageName: '',
        districtId: undefined,
        districtName: '',
        tehsilId: undefined,
        tehsilName: '',
      },
    ],
    ['another project id: its name is not taken', { projectId: '11' }, store, { projectId: '11', projectName: '' }],
    [
      'a named project keeps its own id',
      { projectId: '11', projectName: 'Canal' },
      store,
      { projectId: '11', projectName: 'Canal' },
    ],
    [
      'no village on either side counts as the same',
      { villageId: undefined },
      { districtId: '5', districtName: 'Sitapur' },
      { districtId: '5', districtName: 'Sitapur' },
    ],
    [
      'a known district keeps its own name even when empty',
      { districtId: '7' },
      store,
      { districtId: '7', districtName: '', tehsilId: '6', tehsilName: 'Biswan' },
    ],
    [
      'names kept where the survey has them',
      { villageName: 'Old Rampur', tehsilName: 'Own' },
      store,
      { villageName: 'Old Rampur', tehsilId: '6', tehsilName: 'Own' },
    ],
    ['nothing stored', {}, {}, copied],
  ])('%s', (_name, overrides, stored, expected) => {
    const filled: Partial<SurveyLocation> = fillLocationGaps({ ...copied, ...overrides }, stored);
    const keys = Object.keys(expected) as Array<keyof SurveyLocation>;
    // Compares just the keys a row names. An id expected as undefined passes whether it is absent
    // or set to undefined, but fails if the store's value slipped in.
    expect(Object.fromEntries(keys.map((key) => [key, filled[key]]))).toEqual(expected);
  });
});
