import { decodeLandTypes, decodeTreeMasters, type LandType, type TreeMaster } from '../../models/reference-data';
import { ApiService } from '../api-service';
import { answerOf, only200, type ApiAnswer } from './api-answer';

// Only the first 100 of each list are offered; the programme's lists are far shorter.
export async function fetchLandTypes(): Promise<ApiAnswer<LandType[]>> {
  const response = await ApiService.get('/zamivo/land-types?limit=100&offset=0&active=true');
  return answerOf(response, only200, decodeLandTypes);
}

export async function fetchTrees(): Promise<ApiAnswer<TreeMaster[]>> {
  const response = await ApiService.get('/zamivo/trees?limit=100&offset=0');
  return answerOf(response, only200, decodeTreeMasters);
}
