import { decodeJson, encodeJson, isJsonObject, type JsonObject } from '../utils/json-codec';
import {
  decodeSurveyRecord,
  surveyFormModeOf,
  surveyIdOf,
  type SurveyFormMode,
  type SurveyFormValues,
} from './survey-record';

/** Keys the server keeps for itself; a copy made into a new survey leaves them behind. */
const SERVER_KEYS = ['id', 'state', 'created_at', 'updated_at'] as const;

/**
 * A survey record as it was received (or an envelope holding one), kept whole: the form fills itself from it by
 * the record's reading rules, which need the form's current values for the fields a record may leave out.
 */
export class ReceivedSurvey {
  private constructor(
    private readonly outer: JsonObject,
    /** The id of the survey this one was copied from, for a copy made into a new survey. */
    readonly copiedFrom?: number,
    /** The version it was read at (the server's ETag), which an edit names so as not to overwrite a later one. */
    readonly version?: string,
  ) {}

  static fromJson(outer: JsonObject, version?: string): ReceivedSurvey {
    return new ReceivedSurvey(outer, undefined, version);
  }

  /** A record with an id is edited; one without is copied into a new survey. */
  get mode(): SurveyFormMode {
    return surveyFormModeOf(this.outer);
  }

  fill(current: SurveyFormValues): SurveyFormValues {
    return decodeSurveyRecord(this.outer, current);
  }

  /** The same record as the start of a new survey: what the server maintains is dropped. */
  copyForNewSurvey(): ReceivedSurvey {
    const copy: JsonObject = { ...this.outer };
    for (const key of SERVER_KEYS) delete copy[key];
    const mode = this.mode;
    return new ReceivedSurvey(copy, mode.kind === 'edit' ? mode.surveyId : this.copiedFrom);
  }

  /** The record as it came, for the reading rules of the models (the details page's among them). */
  get fields(): JsonObject {
    return this.outer;
  }
}

/** The id of a saved survey in a create or update answer; undefined when the answer names none. */
export function savedSurveyId(bodyText: string): number | undefined {
  try {
    const body = decodeJson(bodyText);
    const data = isJsonObject(body) ? body.data : undefined;
    return isJsonObject(data) ? surveyIdOf(data.id) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The "data" object of a survey answer. Anything else is a failure of the load. The version is the answer's
 * ETag; a copy the phone kept carries it as the answer's "version", beside "data".
 */
export function decodeSurveyAnswer(bodyText: string, version?: string): ReceivedSurvey {
  const body = decodeJson(bodyText);
  const data = isJsonObject(body) ? body.data : undefined;
  if (!isJsonObject(data)) throw new TypeError('the survey answer holds no survey');
  const kept = isJsonObject(body) && typeof body.version === 'string' ? body.version : undefined;
  return ReceivedSurvey.fromJson(data, version ?? kept);
}

/** A survey answer as the phone keeps it: with the version it was read at, so an edit made offline names it. */
export function surveyAnswerToKeep(bodyText: string, version: string | undefined): string {
  if (version === undefined) return bodyText;
  const body = decodeJson(bodyText);
  return isJsonObject(body) ? encodeJson({ ...body, version }) : bodyText;
}

/**
 * What a refused save reads as: the server's "message", or the whole body when it gives none. A body that is not
 * JSON throws, and the failure's own text is shown instead.
 */
export function submitRefusalText(bodyText: string): string {
  const body = decodeJson(bodyText);
  const message = isJsonObject(body) ? body.message : undefined;
  if (message === undefined || message === null) return bodyText;
  return typeof message === 'string' ? message : bodyText;
}
