import type { HttpResponse } from '../../platform/http';
import { decodeSurveyPage, type SurveyRow } from '../../models/survey-row';
import { ApiService } from '../api-service';
import { answerOf, only200, type ApiAnswer } from './api-answer';

export interface SurveyPageQuery {
  villageId: string;
  offset: number;
  limit: number;
  /** Search text; an empty one is not sent. */
  query?: string;
  /** The "state" filter; undefined lists every state. */
  state?: string;
}

/** The request path of one page of the village's surveys. */
export function surveyPagePath({ villageId, offset, limit, query, state }: SurveyPageQuery): string {
  // The stored id is encoded too, so an odd stored value cannot add or change query keys.
  let path = `/zamivo/surveys?village_id=${encodeURIComponent(villageId)}&limit=${limit}&offset=${offset}`;
  if (query) path += `&q=${encodeURIComponent(query)}`;
  if (state !== undefined) path += `&state=${encodeURIComponent(state)}`;
  return path;
}

export async function fetchSurveyPage(page: SurveyPageQuery): Promise<ApiAnswer<SurveyRow[]>> {
  return answerOf(await ApiService.get(surveyPagePath(page)), only200, decodeSurveyPage);
}

/** Only an integer id reaches the path, so no stored or received text can change what is deleted. */
export function deleteSurvey(id: number): Promise<HttpResponse> {
  return ApiService.delete(`/zamivo/survey/${id}`);
}
