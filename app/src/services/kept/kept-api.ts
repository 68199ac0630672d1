import { decodeAssignments, type AssignedDepartment } from '../../models/assignments';
import { keptVillageRows } from '../../models/kept-rows';
import { keptRowsMatching } from '../../models/kept-survey-rows';
import { landownerListFromText } from '../../models/landowner-answer';
import type { PickerUser } from '../../models/picker-user';
import { decodeSurveyAnswer, surveyAnswerToKeep, type ReceivedSurvey } from '../../models/received-survey';
import { decodeLandTypes, decodeTreeMasters, type LandType, type TreeMaster } from '../../models/reference-data';
import { decodeSupportInfo, type SupportInfo } from '../../models/support-info';
import { decodeSurveyImages, type SurveyImages } from '../../models/survey-details';
import { decodeVillageDetails, type VillageDetails } from '../../models/survey-location';
import { decodeSurveyPage, type SurveyRow } from '../../models/survey-row';
import { decodeVillageStatistics, type VillageStatistics } from '../../models/village-statistics';
import type { ApiAnswer } from '../api/api-answer';
import { fetchAssignments } from '../api/assignments-api';
import { fetchVillageDetails, fetchVillageStatistics } from '../api/dashboard-api';
import { fetchLandowners } from '../api/landowners-api';
import { fetchSurveyImages } from '../api/photos-api';
import { fetchLandTypes, fetchTrees } from '../api/reference-api';
import { fetchSupportInfo } from '../api/support-api';
import { fetchSurvey, fetchSurveyPage, type SurveyPageQuery } from '../api/surveys-api';
import { isNoAnswer, readThroughKept, type KeptReadDeps } from './kept-reads';

/**
 * The reads the screens make, each kept on the phone as it arrives and read back from there with no network.
 * Online they ask the server exactly as the plain API functions do.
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

    /**
     * One page of the list; offline, the page kept for this very query, else what every kept page of the village
     * holds that the query would find (so search and chips work on what the phone has).
     */
    async fetchSurveyPage(page: SurveyPageQuery): Promise<ApiAnswer<SurveyRow[]>> {
      const { villageId, offset, limit, query, state } = page;
      const entry = { kind: 'survey-page', village: villageId, page: { offset, state, search: query } } as const;
      try {
        return await readThroughKept(deps, { entry, fetch: () => fetchSurveyPage(page), decode: decodeSurveyPage });
      } catch (error) {
        const user = await deps.user();
        if (!isNoAnswer(error) || user === undefined) throw error;
        const kept = keptVillageRows(await deps.kept.readPages(user, villageId));
        if (!kept) throw error;
        const rows = keptRowsMatching(kept.rows, { state, search: query });
        return { status: 200, bodyText: '', ok: true, value: rows.slice(offset, offset + limit), keptAt: kept.keptAt };
      }
    },

    /** A survey of the chosen village (the details pager and the form open only those). */
    fetchSurvey(id: number, villageId: string): Promise<ApiAnswer<ReceivedSurvey>> {
      return readThroughKept(deps, {
        entry: { kind: 'survey', village: villageId, survey: id },
        fetch: () => fetchSurvey(id),
        decode: (text) => decodeSurveyAnswer(text),
        keptText: (text, survey) => surveyAnswerToKeep(text, survey.version),
      });
    },

    fetchSurveyImages(id: number, villageId: string): Promise<ApiAnswer<SurveyImages>> {
      return readThroughKept(deps, {
        entry: { kind: 'survey-images', village: villageId, survey: id },
        fetch: () => fetchSurveyImages(id),
        decode: decodeSurveyImages,
      });
    },
  };
}
