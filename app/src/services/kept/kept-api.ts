import { decodeAssignments, type AssignedDepartment } from '../../models/assignments';
import { landownerListFromText } from '../../models/landowner-answer';
import type { PickerUser } from '../../models/picker-user';
import { decodeLandTypes, decodeTreeMasters, type LandType, type TreeMaster } from '../../models/reference-data';
import { decodeSupportInfo, type SupportInfo } from '../../models/support-info';
import { decodeVillageDetails, type VillageDetails } from '../../models/survey-location';
import { decodeVillageStatistics, type VillageStatistics } from '../../models/village-statistics';
import type { ApiAnswer } from '../api/api-answer';
import { fetchAssignments } from '../api/assignments-api';
import { fetchVillageDetails, fetchVillageStatistics } from '../api/dashboard-api';
import { fetchLandowners } from '../api/landowners-api';
import { fetchLandTypes, fetchTrees } from '../api/reference-api';
import { fetchSupportInfo } from '../api/support-api';
import { readThroughKept, type KeptReadDeps } from './kept-reads';

/**
 * The reads the screens make, each kept on the phone as it arrives and read back from there with no network.
 * Online they ask the server exactly as the plain API functions do. The surveys' own reads (the list's pages, a
 * survey, its photos) are in `kept-survey-api.ts`, apart from Home's, which needs none of their decoders.
 */
export function keptReads(deps: KeptReadDeps) {
  return {
    fetchAssignments(userId: string): Promise<ApiAnswer<AssignedDepartment[]>> {
      return readThroughKept(deps, {
        entry: { kind: 'assignments' },
        fetch: () => fetchAssignments(userId),
        decode: decodeAssignments,
      });
    },

    fetchVillageStatistics(villageId: string): Promise<ApiAnswer<VillageStatistics | undefined>> {
      return readThroughKept(deps, {
        entry: { kind: 'statistics', village: villageId },
        fetch: () => fetchVillageStatistics(villageId),
        decode: decodeVillageStatistics,
      });
    },

    /** The same answer as the statistics; kept apart so the form finds it even if Home never showed it. */
    fetchVillageDetails(villageId: string): Promise<ApiAnswer<VillageDetails | undefined>> {
      return readThroughKept(deps, {
        entry: { kind: 'village-details', village: villageId },
        fetch: () => fetchVillageDetails(villageId),
        decode: decodeVillageDetails,
      });
    },

    fetchLandTypes(): Promise<ApiAnswer<LandType[]>> {
      return readThroughKept(deps, { entry: { kind: 'land-types' }, fetch: fetchLandTypes, decode: decodeLandTypes });
    },

    fetchTrees(): Promise<ApiAnswer<TreeMaster[]>> {
      return readThroughKept(deps, { entry: { kind: 'trees' }, fetch: fetchTrees, decode: decodeTreeMasters });
    },

    /** The office's contact and the privacy notice, for the Help and Privacy pages. */
    fetchSupportInfo(): Promise<ApiAnswer<SupportInfo>> {
      return readThroughKept(deps, { entry: { kind: 'support' }, fetch: fetchSupportInfo, decode: decodeSupportInfo });
    },

    fetchLandowners(villageId: string): Promise<ApiAnswer<PickerUser[]>> {
      return readThroughKept(deps, {
        entry: { kind: 'landowners', village: villageId },
        fetch: () => fetchLandowners(villageId),
        decode: landownerListFromText,
      });
    },
  };
}
