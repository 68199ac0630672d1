/*
 * Reads one dashboard answer in two ways: both fetches send the same GET for a village and differ
 * in the decoder that answerOf applies to a 200. Neither keeps the answer for the other, so
 * calling both costs two requests.
 */
import { decodeVillageDetails, type VillageDetails } from '../../models/survey-location';
import { decodeVillageStatistics, type VillageStatistics } from '../../models/village-statistics';
import { ApiService } from '../api-service';
import { answerOf, only200, type ApiAnswer } from './api-answer';

function villageDashboardPath(villageId: string): string {
  // An id of 12&x=1 goes out as 12%26x%3D1, one value and no second key.
  return `/zamivo/dashboard/village?village_id=${encodeURIComponent(villageId)}`;
}

export async function fetchVillageStatistics(villageId: string): Promise<ApiAnswer<VillageStatistics | undefined>> {
  return answerOf(await ApiService.get(villageDashboardPath(villageId)), only200, decodeVillageStatistics);
}

/** The same answer read for the village's district and tehsil, which the survey form needs. */
export async function fetchVillageDetails(villageId: string): Promise<ApiAnswer<VillageDetails | undefined>> {
  const response = await ApiService.get(villageDashboardPath(villageId));
  return answerOf(response, only200, decodeVillageDetails);
}
