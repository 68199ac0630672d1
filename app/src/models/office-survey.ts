/*
 * Decodes the full view of one survey: its record, its photos and its audit history. The record's
 * own fields go to decodeSurveyDetails, while photos and history are read from the top of the
 * answer and mapped entry by entry. Ids are required and throw when missing, other numbers may be
 * undefined, and an audit detail that cannot be parsed is treated as empty, so that it does not
 * stop the survey from being shown.
 */
import { asJsonObject, decodeJson, textForm, type JsonObject, type JsonValue } from '../utils/json-codec';
import { present } from './json-read';
import { numberOrNone, objectsOf, officeBody, optionalText, textOf, idOf } from './office-json';
import { decodeSurveyDetails, type SurveyDetails } from './survey-details';

export interface OfficePhoto {
  readonly id: number;
  /** Where the full-size, watermarked photo is read from. */
  readonly url: string;
  readonly sha256: string;
  /**
   * This and the coordinates below stay undefined when the server sends no usable number, so an
   * absent coordinate is never mistaken for 0.
   */
  readonly size?: number;
  readonly latitude?: number;
  readonly longitude?: number;
  readonly exifLatitude?: number;
  readonly exifLongitude?: number;
  readonly capturedAt?: string;
  /** What the server found against the photo's own EXIF: "position", "time". */
  readonly flags: readonly string[];
}

interface HistoryChange {
  readonly field: string;
  readonly before: string;
  readonly after: string;
}

export interface HistoryEntry {
  readonly at: string;
  readonly actorName: string;
  readonly actorKind: string;
  /** "survey.approved" and the like. */
  readonly action: string;
  /**
   * Empty, never undefined, when the detail lists no changes.
   */
  readonly changes: readonly HistoryChange[];
  readonly reason?: string;
}

export interface OfficeSurvey {
  readonly id: number;
  readonly details: SurveyDetails;
  readonly surveyorName: string;
  readonly rejectReason?: string;
  readonly photos: readonly OfficePhoto[];
  readonly history: readonly HistoryEntry[];
}

/**
 * Gives a change text on both sides even when a field was empty before or after: a remark going
 * from null to "ok" reads '—' and 'ok'.
 */
function valueText(value: JsonValue | undefined): string {
  return present(value) ? textForm(value) : '—';
}

/** The audit detail: stored as JSON text or sent as an object. */
function detailObject(value: JsonValue | undefined): JsonObject {
  if (typeof value === 'string') {
    // decodeJson throws on text that is not JSON. Caught here, the failure costs one entry its
    // changes and reason; uncaught, it would fail the whole survey.
    try {
      return asJsonObject(decodeJson(value)) ?? {};
    } catch {
      return {};
    }
  }
  // Null, a number or a list ends up as an empty object too, so callers need no check before
  // reading keys.
  return asJsonObject(value) ?? {};
}

function historyEntry(entry: JsonObject): HistoryEntry {
  // The tolerance ends at the detail itself: if it parses but its "changes" is not a list of
  // objects, objectsOf still throws.
  const detail = detailObject(entry.detail);
  return {
    at: textOf(entry, 'at'),
    actorName: textOf(entry, 'actorName'),
    actorKind: textOf(entry, 'actorKind'),
    action: textOf(entry, 'action'),
    changes: objectsOf(detail, 'changes').map((change) => ({
      field: textOf(change, 'field'),
      before: valueText(change.before),
      after: valueText(change.after),
    })),
    reason: optionalText(detail, 'reason'),
  };
}

/**
 * Accepts a list of flags or an object of booleans and gives no flags for any other value. With {
 * position: true, time: false } the result is ['position']; only a literal true counts, so 1 or
 * "true" does not set a flag.
 */
function flagsOf(value: JsonValue | undefined): string[] {
  if (Array.isArray(value)) return value.map((flag) => textForm(flag));
  const object = asJsonObject(value);
  // Flags sent as { position: true, time: false }.
  return object ? Object.keys(object).filter((key) => object[key] === true) : [];
}

/**
 * Only the id is required; a missing url or sha256 becomes "".
 */
function photoOf(photo: JsonObject): OfficePhoto {
  return {
    id: idOf(photo, 'id'),
    url: textOf(photo, 'url'),
    sha256: textOf(photo, 'sha256'),
    size: numberOrNone(photo.size),
    latitude: numberOrNone(photo.latitude),
    longitude: numberOrNone(photo.longitude),
    exifLatitude: numberOrNone(photo.exifLatitude),
    exifLongitude: numberOrNone(photo.exifLongitude),
    capturedAt: optionalText(photo, 'capturedAt'),
    flags: flagsOf(photo.flags),
  };
}

/** `GET /office/api/surveys/:id`: the record as the app's details read it, its photos and its history. */
export function decodeOfficeSurvey(bodyText: string): OfficeSurvey {
  const body = officeBody(bodyText);
  // The record may be under "survey", under "data" or be the answer itself, tried in that order.
  // The name and reason below are therefore looked up in the body first and in the record, with
  // its snake_case keys, last.
  const record = asJsonObject(body.survey) ?? asJsonObject(body.data) ?? body;
  return {
    id: idOf(record, 'id'),
    details: decodeSurveyDetails(record),
    surveyorName:
      optionalText(asJsonObject(body.surveyor) ?? {}, 'name') ??
      optionalText(body, 'surveyorName') ??
      textOf(record, 'surveyor_name'),
    rejectReason: optionalText(body, 'rejectReason') ?? optionalText(record, 'reject_reason'),
    photos: objectsOf(body, 'photos').map(photoOf),
    history: objectsOf(body, 'history').map(historyEntry),
  };
}
