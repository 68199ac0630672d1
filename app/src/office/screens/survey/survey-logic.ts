import type { HistoryEntry, OfficePhoto } from '../../../models/office-survey';
import type { MapPoint } from '../../components/photo-map';
import type { OfficeTextKey, OfficeTranslate } from '../../texts/office-texts';

const ACTIONS: Readonly<Record<string, OfficeTextKey>> = {
  'survey.created': 'action_created',
  'survey.edited': 'action_edited',
  'survey.submitted': 'action_submitted',
  'survey.approved': 'action_approved',
  'survey.rejected': 'action_rejected',
  'survey.deleted': 'action_deleted',
  export: 'action_export',
};

const ACTORS: Readonly<Record<string, OfficeTextKey>> = {
  surveyor: 'actor_surveyor',
  office: 'actor_office',
  cli: 'actor_cli',
};

export interface HistoryLine {
  readonly what: string;
  /** An edit's changes, field by field; a rejection's reason. */
  readonly details: readonly string[];
  readonly who: string;
}

/** One history row as the page reads it; an action the table does not name shows as the server names it. */
export function historyLine(entry: HistoryEntry, t: OfficeTranslate): HistoryLine {
  const action = Object.hasOwn(ACTIONS, entry.action) ? t(ACTIONS[entry.action]) : entry.action;
  const kind = Object.hasOwn(ACTORS, entry.actorKind) ? t(ACTORS[entry.actorKind]) : entry.actorKind;
  const details = [
    ...entry.changes.map((c) => t('history_change', { field: c.field, before: c.before, after: c.after })),
    ...(entry.reason === undefined ? [] : [t('history_reason', { reason: entry.reason })]),
  ];
  const who = entry.actorName === '' ? kind : kind === '' ? entry.actorName : `${entry.actorName} (${kind})`;
  return { what: action, details, who };
}

/** The photos that carry a position, numbered as the page numbers them (from 1). */
export function mapPoints(photos: readonly OfficePhoto[], label: (index: number) => string): MapPoint[] {
  return photos.flatMap((photo, i) => {
    const latitude = photo.latitude ?? photo.exifLatitude;
    const longitude = photo.longitude ?? photo.exifLongitude;
    return latitude === undefined || longitude === undefined ? [] : [{ latitude, longitude, label: label(i + 1) }];
  });
}

/** The photo's flags as texts of the table; a flag the table does not know shows as the server names it. */
export function photoFlagTexts(flags: readonly string[], t: OfficeTranslate): string[] {
  return flags.map((flag) =>
    flag === 'position' ? t('photo_flag_position') : flag === 'time' ? t('photo_flag_time') : flag,
  );
}
