/*
 * Turns the JSON text of the people and progress answers into typed, read-only objects. Both
 * decoders pass the text through officeBody first, so an answer that is not an object throws
 * before a field is read, and then build their entries with the shared readers. Those readers
 * decide how strict the result is: a person without a numeric id or a list of the wrong shape
 * throws, while a missing text becomes "" and a missing count 0.
 */
import { countOf, idOf, idsOf, objectsOf, officeBody, textOf } from './office-json';
import type { OfficeRole } from './office-session';

export interface OfficePerson {
  readonly id: number;
  readonly name: string;
  readonly mobile: string;
  readonly role: OfficeRole | 'surveyor';
  /** A surveyor's villages. */
  readonly villageIds: readonly number[];
  /** A reviewer's projects. */
  readonly projectIds: readonly number[];
}

/** `GET /office/api/people`: a list under "people" (or "users"), or surveyors and reviewers apart. */
export function decodePeople(bodyText: string): OfficePerson[] {
  const body = officeBody(bodyText);
  // The spread follows the default, so a role sent with the entry replaces the one implied by its
  // list. Absent lists add nothing, and nothing is merged by id: a person sent in two lists comes
  // out twice.
  const lists = [
    ...objectsOf(body, 'people'),
    ...objectsOf(body, 'users'),
    ...objectsOf(body, 'surveyors').map((p) => ({ role: 'surveyor', ...p })),
    ...objectsOf(body, 'reviewers').map((p) => ({ role: 'reviewer', ...p })),
    ...objectsOf(body, 'admins').map((p) => ({ role: 'admin', ...p })),
  ];
  return lists.map((person) => {
    // Matched exactly, case included; any other text, "" for an absent role among them, becomes
    // 'surveyor' instead of throwing.
    const role = textOf(person, 'role');
    return {
      id: idOf(person, 'id'),
      name: textOf(person, 'name'),
      mobile: textOf(person, 'mobile'),
      role: role === 'reviewer' || role === 'admin' ? role : 'surveyor',
      villageIds: idsOf(person, 'villageIds'),
      projectIds: idsOf(person, 'projectIds'),
    };
  });
}

interface DayCounts {
  readonly day: string;
  readonly submitted: number;
  readonly approved: number;
  readonly rejected: number;
  readonly pending: number;
}

export interface SurveyorDay {
  readonly day: string;
  readonly surveyorName: string;
  readonly count: number;
}

export interface Progress {
  readonly byDay: readonly DayCounts[];
  readonly bySurveyorDay: readonly SurveyorDay[];
}

/** `GET /office/api/progress`. */
export function decodeProgress(bodyText: string): Progress {
  const body = officeBody(bodyText);
  return {
    byDay: objectsOf(body, 'byDay').map((d) => ({
      day: textOf(d, 'day'),
      submitted: countOf(d, 'submitted'),
      approved: countOf(d, 'approved'),
      rejected: countOf(d, 'rejected'),
      pending: countOf(d, 'pending'),
    })),
    bySurveyorDay: objectsOf(body, 'bySurveyorDay').map((d) => ({
      day: textOf(d, 'day'),
      surveyorName: textOf(d, 'surveyorName'),
      count: countOf(d, 'count'),
    })),
  };
}
