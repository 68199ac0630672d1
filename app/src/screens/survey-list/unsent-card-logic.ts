import type { OutboxItem } from '../../services/outbox/outbox-model';
import { refusalSentenceIn } from '../../models/schema-sentences';
import type { Translate } from '../../utils/localization';

/** A survey of the village that is on the phone and not yet on the server, with the photos waiting with it. */
export interface UnsentCard {
  readonly item: OutboxItem;
  readonly photos: number;
}

const SURVEY_KINDS = new Set<OutboxItem['kind']>(['survey-create', 'survey-update', 'draft-submit', 'survey-delete']);

/** The village's unsent surveys, oldest first, each with the count of photos that wait for or with it. */
export function unsentCards(items: readonly OutboxItem[], villageId: string | undefined): UnsentCard[] {
  if (villageId === undefined) return [];
  const own = items.filter((item) => item.villageId === villageId);
  const surveys = own.filter((item) => SURVEY_KINDS.has(item.kind));
  const photosOf = (item: OutboxItem) =>
    own.filter(
      (photo) =>
        photo.kind === 'photo' &&
        (item.kind === 'survey-create'
          ? photo.survey === item.localSurveyId
          : 'surveyId' in item && photo.survey === item.surveyId),
    ).length;
  const cards = surveys.map((item) => ({ item, photos: photosOf(item) }));
  // Photos of surveys the server has, with nothing else unsent of them, show on cards of their own.
  const shown = new Set(surveys.flatMap((item) => ('surveyId' in item ? [item.surveyId] : [])));
  const loose = own.filter(
    (photo) => photo.kind === 'photo' && typeof photo.survey === 'number' && !shown.has(photo.survey),
  );
  return [...cards, ...loose.map((item) => ({ item, photos: 0 }))];
}

/** "Waiting to send", "Sending…" or "Not sent: {reason}". */
export function unsentStateText(
  item: OutboxItem,
  sendingKeys: readonly string[],
  t: Translate,
  languageCode = 'en',
): string {
  if (sendingKeys.includes(item.key)) return t('outbox_sending');
  if (item.refused)
    return t('outbox_not_sent').replace('{reason}', refusalSentenceIn(languageCode, item.lastFailure ?? ''));
  return t('outbox_waiting');
}

/** What the card says the item is. */
export function unsentKindText(item: OutboxItem, t: Translate): string {
  switch (item.kind) {
    case 'survey-create':
      return t('outbox_kind_new');
    case 'survey-update':
      return t('outbox_kind_update');
    case 'draft-submit':
      return t('outbox_kind_submit');
    case 'survey-delete':
      return t('outbox_kind_delete');
    default:
      return t('outbox_kind_photo');
  }
}
