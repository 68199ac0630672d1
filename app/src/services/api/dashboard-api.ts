import { decodeVillageStatistics, type VillageStatistics } from '../../models/village-statistics';
import { ApiService } from '../api-service';
import { answerOf, only200, type ApiAnswer } from './api-answer';

export function villageDashboardPath(villageId: string): string {
  return `/zamivo/dashboard/village?village_id=${encodeURIComponent(villageId)}`;
}

export async function fetchVillageStatistics(villageId: string): Promise<ApiAnswer<VillageStatistics | undefined>> {
  return answerOf(await ApiService.get(villageDashboardPath(villageId)), only200, decodeVillageStatistics);
}
