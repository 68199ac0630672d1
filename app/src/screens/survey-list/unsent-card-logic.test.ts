/*
 * Checks how outbox items become cards and how a card words its state, using one fixed outbox and
 * the app's real translations. The items are chosen so that each grouping rule has an example, and
 * the wording tests reuse the first of them.
 */
import type { SurveyRecordBody } from '../../models/survey-record';
import type { OutboxItem } from '../../services/outbox/outbox-model';
import { translations, type Translate } from '../../utils/localization';
import { unsentCards, unsentStateText } from './unsent-card-logic';

/**
 * Real English texts, so a changed translation shows up in the expected strings.
 */
const t: Translate = (key) => translations.en[key];
const record = { khasra_number: '7', landowner_ids: [] } as unknown as SurveyRecordBody;
const photo = { latitude: 1, longitude: 2, filename: 'a.jpg', file_size: 3, photo_type_id: 1 as const };
const common = { attempts: 0, createdAt: 1, khasra: '7' };
/**
 * Survey "n" exists just on the phone, so its two photos point to its local id. Survey 9 has an
 * update and a photo, survey 12 a photo alone. The landowner item and the deletion in village 5
 * must give no card.
 */
const items: OutboxItem[] = [
  { ...common, key: 'n', villageId: '4', kind: 'survey-create', localSurveyId: 'local:n', record },
  { ...common, key: 'p1', villageId: '4', kind: 'photo', survey: 'local:n', photo },
  { ...common, key: 'p2', villageId: '4', kind: 'photo', survey: 'local:n', photo },
  {
    ...common,
    key: 'e',
    villageId: '4',
    kind: 'survey-update',
    surveyId: 9,
    record,
    refused: true,
    lastFailure: 'taken',
  },
  { ...common, key: 'p3', villageId: '4', kind: 'photo', survey: 9, photo },
  { ...common, key: 'p4', villageId: '4', kind: 'photo', survey: 12, photo },
  { ...common, key: 'o', villageId: '4', kind: 'landowner-create', localId: 'local:o', data: {} as never },
  { ...common, key: 'x', villageId: '5', kind: 'survey-delete', surveyId: 3 },
];

describe('unsent cards', () => {
  // p1 and p2 count towards "n" and p3 towards "e", while p4 has no survey card to join and gets
  // its own with a count of 0.
  it("show the village's surveys with their waiting photos, and photos of other surveys on their own", () => {
    expect(unsentCards(items, '4').map((c) => [c.item.key, c.photos])).toEqual([
      ['n', 2],
      ['e', 1],
      ['p4', 0],
    ]);
    expect(unsentCards(items, undefined)).toEqual([]);
  });

  // Each patch is laid over item "n", so "going out" applies only when the sending keys include
  // "n".
  it.each<[string, Partial<OutboxItem>, string[], string]>([
    ['waiting', {}, ['other'], 'Waiting to send'],
    ['going out', {}, ['other', 'n'], 'Sending…'],
    [
      'refused',
      { refused: true, lastFailure: 'Khasra 7 is already surveyed' },
      [],
      'Not sent: Khasra 7 is already surveyed',
    ],
  ])('say how they stand: %s', (_case, patch, sending, text) => {
    expect(unsentStateText({ ...items[0], ...patch } as OutboxItem, sending, t)).toBe(text);
  });

  // Two inputs set the language: the translate function words the frame, and the code 'hi' selects
  // the server's sentence.
  it("says a refusal in Hindi with the server's sentence in Hindi where the app knows it", () => {
    const hindi = (key: string) => translations.hi[key];
    const refused = { ...items[0], refused: true, lastFailure: 'An approved survey cannot be changed' } as OutboxItem;
    expect(unsentStateText(refused, [], hindi, 'hi')).toBe('नहीं भेजा गया: स्वीकृत सर्वेक्षण बदला नहीं जा सकता');
  });
});
