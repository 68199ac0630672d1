/*
 * Decodes the review queue and the answer to a bulk decision, and holds the list of survey states
 * that the queue's counts are built from. A queue row must have numeric id, villageId and
 * projectId; one row without them makes the whole page throw. Other row fields fall back to "" or
 * undefined. Decision results accept several key names and reduce them to one id, one ok flag and
 * an optional text.
 */
import { asJsonObject } from '../utils/json-codec';
import { countOf, idOf, numberOrNone, objectsOf, officeBody, optionalText, textOf } from './office-json';

/**
 * The SurveyState type and the keys of a page's counts both derive from this list, so a state
 * added here appears in both.
 */
export const SURVEY_STATES = ['submitted', 'pending', 'approved', 'rejected', 'draft'] as const;
export type SurveyState = (typeof SURVEY_STATES)[number];

/**
 * Ignores case but not surrounding white space: "Submitted" gives 'submitted', an unknown name
 * undefined.
 */
export function surveyStateOf(text: string): SurveyState | undefined {
  const lower = text.toLowerCase();
  return (SURVEY_STATES as readonly string[]).includes(lower) ? (lower as SurveyState) : undefined;
}

export interface QueueRow {
  readonly id: number;
  readonly khasraNumber: string;
  readonly villageId: number;
  readonly villageName: string;
  readonly projectId: number;
  readonly projectName: string;
  /**
   * Read with numberOrNone, so a row without a surveyor id is still accepted.
   */
  readonly surveyorId?: number;
  readonly surveyorName: string;
  /** As the server names it, lower-cased. */
  readonly state: string;
  readonly surveyDate: string;
  readonly updatedAt: string;
  readonly rejectReason?: string;
}

type StateCounts = Readonly<Record<SurveyState, number>>;

export interface QueuePage {
  readonly rows: readonly QueueRow[];
  readonly total: number;
  readonly counts: StateCounts;
}

/** `GET /office/api/queue`. */
export function decodeQueuePage(bodyText: string): QueuePage {
  const body = officeBody(bodyText);
  // May be undefined when the answer has no counts; countOf allows for that and gives 0 for every
  // state.
  const counts = asJsonObject(body.counts);
  return {
    rows: objectsOf(body, 'rows').map((row) => ({
      id: idOf(row, 'id'),
      khasraNumber: textOf(row, 'khasraNumber'),
      villageId: idOf(row, 'villageId'),
      villageName: textOf(row, 'villageName'),
      projectId: idOf(row, 'projectId'),
      projectName: textOf(row, 'projectName'),
      surveyorId: numberOrNone(row.surveyorId),
      surveyorName: textOf(row, 'surveyorName'),
      state: textOf(row, 'state').toLowerCase(),
      surveyDate: textOf(row, 'surveyDate'),
      updatedAt: textOf(row, 'updatedAt'),
      rejectReason: optionalText(row, 'rejectReason'),
    })),
    total: countOf(body, 'total'),
    counts: Object.fromEntries(SURVEY_STATES.map((state) => [state, countOf(counts, state)])) as StateCounts,
  };
}

/** The outcome of one survey of a bulk decision. */
export interface DecisionResult {
  readonly surveyId: number;
  readonly ok: boolean;
  /** The server's text when it was not decided ("Already approved by … at …"). */
  readonly error?: string;
}

/** `POST /office/api/decisions`: one result per id, in whatever list the server names them. */
export function decodeDecisionResults(bodyText: string): DecisionResult[] {
  const body = officeBody(bodyText);
  // Picks the key before reading, so that an error about a bad list names the key actually used.
  const list = objectsOf(body, body.results === undefined ? 'rows' : 'results');
  return list.map((entry) => {
    const status = numberOrNone(entry.status);
    // A boolean ok wins over any status. Without one, a status below 300 means success (200 yes,
    // 409 no), and an entry with neither counts as ok.
    const ok = typeof entry.ok === 'boolean' ? entry.ok : status === undefined || status < 300;
    // "error" is preferred to "message"; for a successful entry both are ignored, so error is
    // present only next to ok: false.
    const error = ok ? undefined : (optionalText(entry, 'error') ?? optionalText(entry, 'message'));
    return {
      surveyId: idOf(entry, entry.surveyId === undefined ? 'id' : 'surveyId'),
      ok,
      ...(error !== undefined && { error }),
    };
  });
}
