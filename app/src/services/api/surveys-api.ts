import { decodeSurveyAnswer, savedSurveyId, type ReceivedSurvey } from '../../models/received-survey';
import type { SurveyRecordBody } from '../../models/survey-record';
import { decodeSurveyPage, type SurveyRow } from '../../models/survey-row';
import { ApiService } from '../api-service';
import {
  answerOf,
  doneOf,
  okOrCreated,
  okOrNoContent,
  only200,
  writeHeaders,
  type ApiAnswer,
  type WriteOptions,
} from './api-answer';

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

/** Ids are integers (decoded once, in the models), so no stored or received text can reach another path. */
function surveyPath(id: number): string {
  return `/zamivo/survey/${id}`;
}

/** The survey with the version it was read at (its ETag), which an edit of it names. */
export async function fetchSurvey(id: number): Promise<ApiAnswer<ReceivedSurvey>> {
  const response = await ApiService.get(surveyPath(id));
  const version = response.headers.get('etag') ?? undefined;
  return answerOf(response, only200, (text) => decodeSurveyAnswer(text, version));
}

export async function deleteSurvey(id: number, options?: WriteOptions): Promise<ApiAnswer<void>> {
  return doneOf(await ApiService.delete(surveyPath(id), writeHeaders(options)), okOrNoContent);
}

/** The saved survey's id when the answer names it. */
export async function createSurvey(
  record: SurveyRecordBody,
  options?: WriteOptions,
): Promise<ApiAnswer<number | undefined>> {
  const response = await ApiService.post('/zamivo/survey', record, writeHeaders(options));
  return answerOf(response, okOrCreated, savedSurveyId);
}

export async function updateSurvey(
  id: number,
  record: SurveyRecordBody,
  options?: WriteOptions,
): Promise<ApiAnswer<number | undefined>> {
  return answerOf(await ApiService.patch(surveyPath(id), record, writeHeaders(options)), okOrCreated, savedSurveyId);
}

/** A draft goes to the office: only its state changes. */
export async function submitDraft(id: number, options?: WriteOptions): Promise<ApiAnswer<void>> {
  return doneOf(await ApiService.patch(surveyPath(id), { state: 'submitted' }, writeHeaders(options)), only200);
}
