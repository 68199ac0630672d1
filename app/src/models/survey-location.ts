import { asJsonObject, decodeJson, type JsonValue } from '../utils/json-codec';
import { present, textOrNone, type Mutable } from './json-read';

/** Where a survey lies. An id is undefined when none is known; "" is a stored, cleared choice and counts as known. */
export interface SurveyLocation {
  readonly projectId?: string;
  readonly villageId?: string;
  readonly departmentId?: string;
  readonly districtId?: string;
  readonly tehsilId?: string;
  readonly projectName: string;
  readonly villageName: string;
  readonly departmentName: string;
  readonly districtName: string;
  readonly tehsilName: string;
}

/** District and tehsil as the village details name them; each only when the server gave it. */
export interface VillageDetails {
  readonly districtId?: string;
  readonly districtName?: string;
  readonly tehsilId?: string;
  readonly tehsilName?: string;
}

/** The village details are asked for only while the district or tehsil is incomplete. */
export function needsVillageDetails(location: SurveyLocation): boolean {
  return (
    location.districtName === '' ||
    location.tehsilName === '' ||
    location.districtId === undefined ||
    location.tehsilId === undefined
  );
}

/**
 * The details object of a village body: "data"."village", else "data" itself, else the whole body (servers have
 * wrapped it each way). Undefined when the pick is not an object.
 */
export function villageDetailsFromBody(body: JsonValue): VillageDetails | undefined {
  const data = asJsonObject(body)?.data;
  const dataObject = asJsonObject(data);
  const picked = dataObject && Object.hasOwn(dataObject, 'village') ? dataObject.village : present(data) ? data : body;
  const details = asJsonObject(picked);
  if (!details) return undefined;
  return {
    districtId: textOrNone(details.district_id),
    districtName: textOrNone(details.district_name),
    tehsilId: textOrNone(details.tehsil_id),
    tehsilName: textOrNone(details.tehsil_name),
  };
}

export const decodeVillageDetails = (bodyText: string): VillageDetails | undefined =>
  villageDetailsFromBody(decodeJson(bodyText));

/**
 * Names from the details replace the current ones; ids only fill a gap, so a survey's own id is never overwritten
 * (unless `ids` is 'replace').
 */
export function withVillageDetails<T extends SurveyLocation>(
  location: T,
  details: VillageDetails,
  ids: 'fill' | 'replace' = 'fill',
): T {
  const [first, second] = ids === 'fill' ? [location, details] : [details, location];
  return {
    ...location,
    districtName: details.districtName ?? location.districtName,
    tehsilName: details.tehsilName ?? location.tehsilName,
    districtId: first.districtId ?? second.districtId,
    tehsilId: first.tehsilId ?? second.tehsilId,
  };
}

/**
 * The village's district and tehsil as its details name them now, ids too: what the server checks a new survey
 * against, where the form's may be stale (kept in a draft, or from a copy kept on the phone).
 */
export const withCurrentVillageDetails = <T extends SurveyLocation>(location: T, details: VillageDetails): T =>
  withVillageDetails(location, details, 'replace');

/** Whether two locations name another district or tehsil. */
export const otherDistrictOrTehsil = (a: SurveyLocation, b: SurveyLocation): boolean =>
  a.districtId !== b.districtId || a.tehsilId !== b.tehsilId;

const PLACES = [
  ['projectId', 'projectName'],
  ['departmentId', 'departmentName'],
  ['villageId', 'villageName'],
  ['districtId', 'districtName'],
  ['tehsilId', 'tehsilName'],
] as const;

/**
 * Where a restored draft lies: each place as the form opened with it now (the stored choice and the village's
 * current details), the draft's own only where the form knows none. A name the form lacks for the same place is
 * the draft's.
 */
export function restoredLocation<T extends SurveyLocation>(draft: T, opened: SurveyLocation): T {
  const location: Mutable<SurveyLocation> = { ...draft };
  for (const [id, name] of PLACES) {
    if (opened[id] === undefined) continue;
    location[id] = opened[id];
    location[name] = opened[name] !== '' || opened[id] !== draft[id] ? opened[name] : draft[name];
  }
  return { ...draft, ...location };
}

/** The saved selection as the preference store holds it; undefined where nothing is stored. */
export interface StoredLocation {
  readonly projectId?: string;
  readonly projectName?: string;
  readonly departmentId?: string;
  readonly departmentName?: string;
  readonly villageId?: string;
  readonly villageName?: string;
  readonly districtId?: string;
  readonly districtName?: string;
  readonly tehsilId?: string;
  readonly tehsilName?: string;
}

/** A new survey lies where the surveyor last chose; a name never stored shows as empty. */
export function locationFromStore(stored: StoredLocation): SurveyLocation {
  return {
    projectId: stored.projectId,
    departmentId: stored.departmentId,
    villageId: stored.villageId,
    districtId: stored.districtId,
    tehsilId: stored.tehsilId,
    projectName: stored.projectName ?? '',
    departmentName: stored.departmentName ?? '',
    villageName: stored.villageName ?? '',
    districtName: stored.districtName ?? '',
    tehsilName: stored.tehsilName ?? '',
  };
}

/**
 * A copied survey's missing names taken from the saved selection, but only where the selection is the same place:
 * the project and department by their own id, everything below by the village, so a survey of another village
 * never takes this village's district or tehsil.
 */
export function fillLocationGaps<T extends SurveyLocation>(location: T, stored: StoredLocation): T {
  const filled: Mutable<SurveyLocation> = { ...location };
  if (filled.projectName === '' && (filled.projectId === undefined || filled.projectId === stored.projectId)) {
    filled.projectId = stored.projectId;
    filled.projectName = stored.projectName ?? filled.projectName;
  }
  if (
    filled.departmentName === '' &&
    (filled.departmentId === undefined || filled.departmentId === stored.departmentId)
  ) {
    filled.departmentId = stored.departmentId;
    filled.departmentName = stored.departmentName ?? filled.departmentName;
  }
  if (filled.villageId !== stored.villageId) return { ...location, ...filled };
  if (filled.villageName === '') filled.villageName = stored.villageName ?? '';
  if (filled.districtId === undefined) {
    filled.districtId = stored.districtId;
    if (filled.districtName === '') filled.districtName = stored.districtName ?? '';
  }
  if (filled.tehsilId === undefined) {
    filled.tehsilId = stored.tehsilId;
    if (filled.tehsilName === '') filled.tehsilName = stored.tehsilName ?? '';
  }
  return { ...location, ...filled };
}
