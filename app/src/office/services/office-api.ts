/*
 * Turns each office operation into one HTTP request and its response into an ApiAnswer. A method
 * builds the path and body, officeRequest sends them and counts a 401 outside the /auth/ paths,
 * and then answerOf takes the response with a status check and a decoder, or doneOf with the check
 * alone where no value is returned. Export links take another way: exportUrl builds an address and
 * sends nothing.
 */
import { decodeAuthAnswer, type AuthAnswer } from '../../models/sign-in';
import { decodePeople, decodeProgress, type OfficePerson, type Progress } from '../../models/office-admin';
import { decodeDecisionResults, decodeQueuePage, type DecisionResult, type QueuePage } from '../../models/office-queue';
import {
  decodeOfficeOptions,
  decodeOfficeSession,
  decodeOfficeSignIn,
  type OfficeOptions,
  type OfficeSession,
  type OfficeUser,
} from '../../models/office-session';
import type { OfficeSurvey } from '../../models/office-survey';
import { refusalMessage } from '../../models/server-refusal';
import { answerOf, doneOf, okOrCreated, okOrNoContent, only200, type ApiAnswer } from '../../services/api/api-answer';
import { officeRequest, officeUrl, queryOf } from './office-request';

/**
 * For requestCode, whose status check turns nothing down.
 */
const anyStatus = () => true;

/** What the queue asks the server for: one page, filtered and sorted. */
export interface QueueQuery {
  readonly page: number;
  readonly pageSize: number;
  readonly projectId?: number;
  readonly villageId?: number;
  readonly state?: string;
  readonly surveyorId?: number;
  /** ISO dates (yyyy-mm-dd), inclusive. */
  readonly from?: string;
  readonly to?: string;
  /** Khasra search. */
  readonly q?: string;
  readonly sort?: string;
  readonly order?: 'asc' | 'desc';
}

/**
 * Both ids may be absent: the query string is then empty and the request goes to the bare
 * /progress.
 */
export interface ProgressScope {
  readonly projectId?: number;
  readonly villageId?: number;
}

/** Every operation of the office API, each answering ApiAnswer; controllers get this injected. */
export interface OfficeApi {
  requestCode(mobile: string, requestKey?: string): Promise<ApiAnswer<AuthAnswer>>;
  signIn(mobile: string, code: string, requestKey?: string): Promise<ApiAnswer<OfficeUser>>;
  me(): Promise<ApiAnswer<OfficeSession>>;
  signOut(): Promise<ApiAnswer<void>>;
  options(): Promise<ApiAnswer<OfficeOptions>>;
  queue(query: QueueQuery): Promise<ApiAnswer<QueuePage>>;
  survey(id: number): Promise<ApiAnswer<OfficeSurvey>>;
  approve(id: number): Promise<ApiAnswer<void>>;
  reject(id: number, reason: string): Promise<ApiAnswer<void>>;
  approveAll(ids: readonly number[]): Promise<ApiAnswer<DecisionResult[]>>;
  people(): Promise<ApiAnswer<OfficePerson[]>>;
  addSurveyor(mobile: string, name: string): Promise<ApiAnswer<void>>;
  setSurveyorVillages(id: number, villageIds: readonly number[]): Promise<ApiAnswer<void>>;
  setReviewerProjects(id: number, projectIds: readonly number[]): Promise<ApiAnswer<void>>;
  progress(scope: ProgressScope): Promise<ApiAnswer<Progress>>;
}

/**
 * Nothing here catches: a client not yet set, or a send that rejects, rejects the method's promise
 * instead of giving an ApiAnswer. Callers have to handle both outcomes.
 */
export const officeApi: OfficeApi = {
  async requestCode(mobile, requestKey) {
    const body = requestKey === undefined ? { mobile } : { mobile, request_key: requestKey };
    return answerOf(await officeRequest('POST', '/auth/request_otp', body), anyStatus, decodeAuthAnswer);
  },
  async signIn(mobile, code, requestKey) {
    // Spreading false adds no property, so without a key the body has no request_key at all.
    const body = { mobile, otp_input: code, ...(requestKey !== undefined && { request_key: requestKey }) };
    // The path starts with /auth/, which keeps a 401 for a wrong code from being counted as an
    // ended session.
    return answerOf(await officeRequest('POST', '/auth/login', body), okOrCreated, decodeOfficeSignIn);
  },
  async me() {
    return answerOf(await officeRequest('GET', '/me'), only200, decodeOfficeSession);
  },
  async signOut() {
    // The empty object makes officeRequest send a JSON body with its Content-Type; leaving the
    // argument out would send neither.
    return doneOf(await officeRequest('POST', '/auth/logout', {}), okOrNoContent);
  },
  async options() {
    return answerOf(await officeRequest('GET', '/options'), only200, decodeOfficeOptions);
  },
  async queue(query) {
    // The spread gives a plain object type that fits queryOf's record parameter, which an
    // interface type does not. Parameters follow the order of the caller's properties, and an
    // empty q is dropped: page 2 with q '' gives ?page=2.
    return answerOf(await officeRequest('GET', `/queue${queryOf({ ...query })}`), only200, decodeQueuePage);
  },
  async survey(id) {
    // The survey's decoder brings the field app's details model and texts: loaded with the first survey, not
    // with the sign-in page.
    const [response, { decodeOfficeSurvey }] = await Promise.all([
      officeRequest('GET', `/surveys/${id}`),
      import('../../models/office-survey'),
    ]);
    return answerOf(response, only200, decodeOfficeSurvey);
  },
  async approve(id) {
    return doneOf(await officeRequest('POST', `/surveys/${id}/approve`, {}), okOrNoContent);
  },
  async reject(id, reason) {
    return doneOf(await officeRequest('POST', `/surveys/${id}/reject`, { reason }), okOrNoContent);
  },
  async approveAll(ids) {
    const body = { surveyIds: [...ids], decision: 'approved' };
    // A bulk decision answers per id, also when some of them were refused.
    return answerOf(
      await officeRequest('POST', '/decisions', body),
      (status) => status === 200 || status === 207,
      decodeDecisionResults,
    );
  },
  async people() {
    return answerOf(await officeRequest('GET', '/people'), only200, decodePeople);
  },
  async addSurveyor(mobile, name) {
    return doneOf(await officeRequest('POST', '/surveyors', { mobile, name }), okOrCreated);
  },
  async setSurveyorVillages(id, villageIds) {
    // An empty list is still sent, as {"villageIds":[]}, so a caller can pass no villages at all.
    return doneOf(
      await officeRequest('PUT', `/surveyors/${id}/villages`, { villageIds: [...villageIds] }),
      okOrNoContent,
    );
  },
  async setReviewerProjects(id, projectIds) {
    return doneOf(
      await officeRequest('PUT', `/reviewers/${id}/projects`, { projectIds: [...projectIds] }),
      okOrNoContent,
    );
  },
  async progress(scope) {
    return answerOf(await officeRequest('GET', `/progress${queryOf({ ...scope })}`), only200, decodeProgress);
  },
};

/**
 * A refused answer as a person reads it: the server's own words, else its status (the field app's table of reason
 * phrases would bring its survey texts onto the office's sign-in page).
 */
export function refusalText(answer: ApiAnswer<unknown>): string {
  // The status is used when refusalMessage gives null or undefined: a 502 without words then reads
  // "HTTP 502". An empty string would be returned as it is.
  return refusalMessage(answer.bodyText) ?? `HTTP ${answer.status}`;
}

/**
 * ExportKind is derived from this list, so an entry added here widens the type as well. Entries go
 * into the link's path unescaped and must stay valid there.
 */
export const EXPORT_KINDS = [
  'surveys.csv',
  'landowners.csv',
  'trees.csv',
  'surveys.xlsx',
  'photos.geojson',
  'photos.zip',
] as const;
export type ExportKind = (typeof EXPORT_KINDS)[number];

/**
 * Unlike ProgressScope, this type demands at least one of the two ids, so an export without a
 * scope does not compile.
 */
export type ExportScope = { readonly villageId: number } | { readonly projectId: number };

/** The plain download link of one export (the session cookie signs it in). */
export function exportUrl(kind: ExportKind, scope: ExportScope): string {
  // With kind trees.csv and villageId 3, the link is the origin followed by
  // /office/api/exports/trees.csv?villageId=3.
  return officeUrl(`/exports/${kind}${queryOf({ ...scope })}`);
}
