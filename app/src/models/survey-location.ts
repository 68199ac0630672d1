import { asJsonObject, type JsonValue } from '../utils/json-codec';
import { present, textOrNone } from './json-read';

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

/** Names from the details replace the current ones; ids only fill a gap, so a survey's own id is never overwritten. */
export function withVillageDetails<T extends SurveyLocation>(location: T, details: VillageDetails): T {
  return {
    ...location,
    districtName: details.districtName ?? location.districtName,
    tehsilName: details.tehsilName ?? location.tehsilName,
    districtId: location.districtId ?? details.districtId,
    tehsilId: location.tehsilId ?? details.tehsilId,
  };
}
