import type { HttpResponse } from '../../platform/http';
import { decodeSurveyAnswer, type ReceivedSurvey } from '../../models/received-survey';
import type { SurveyRecordBody } from '../../models/survey-record';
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

/** The id is encoded: it comes from a received record and must not be able to reach another path. */
function surveyPath(id: string): string {
  return `/zamivo/survey/${encodeURIComponent(id)}`;
}

export async function fetchSurvey(id: string): Promise<ApiAnswer<ReceivedSurvey>> {
  return answerOf(await ApiService.get(surveyPath(id)), only200, decodeSurveyAnswer);
}

export function createSurvey(record: SurveyRecordBody): Promise<HttpResponse> {
  return ApiService.post('/zamivo/survey', record);
}

export function updateSurvey(id: string, record: SurveyRecordBody): Promise<HttpResponse> {
  return ApiService.patch(surveyPath(id), record);
}

/** A draft goes to the office: only its state changes. */
export function submitDraft(id: number): Promise<HttpResponse> {
  return ApiService.patch(`/zamivo/survey/${id}`, { state: 'submitted' });
}

/** The survey's answer as it came, for the details page, which reads it together with the images answer. */
export function fetchSurveyResponse(id: number): Promise<HttpResponse> {
  return ApiService.get(`/zamivo/survey/${id}`);
}
