/*
 * Checks the pure helpers behind the survey page: history rows turned into text, photos turned
 * into map points, and photo flags turned into warnings. The expected values are written out as
 * the reader would see them, in English and Hindi.
 */
import type { HistoryEntry, OfficePhoto } from '../../../models/office-survey';
import { officeText } from '../../texts/office-texts';
import { historyLine, mapPoints, photoFlagTexts } from './survey-logic';

/**
 * Fixes the language, so that each row of the table below can name its translator.
 */
const en = (key: Parameters<typeof officeText>[1], values?: Record<string, string | number>) =>
  officeText('en', key, values);
const hi = (key: Parameters<typeof officeText>[1], values?: Record<string, string | number>) =>
  officeText('hi', key, values);

const entry = (patch: Partial<HistoryEntry>): HistoryEntry => ({
  at: '2026-12-01T10:00:00Z',
  actorName: 'Kamla Devi',
  actorKind: 'surveyor',
  action: 'survey.created',
  changes: [],
  ...patch,
});

describe('the survey page', () => {
  // The last two rows are the edge cases. An empty actor name leaves the kind standing alone,
  // without brackets, and an action or kind missing from the tables comes through unchanged.
  it.each([
    [en, entry({}), { what: 'Created', details: [], who: 'Kamla Devi (surveyor)' }],
    [
      en,
      entry({ action: 'survey.edited', changes: [{ field: 'total_area', before: '1.5', after: '2' }] }),
      { what: 'Edited', details: ['total_area: 1.5 → 2'], who: 'Kamla Devi (surveyor)' },
    ],
    [
      hi,
      entry({ action: 'survey.rejected', actorName: 'Anjali Mishra', actorKind: 'office', reason: 'धुंधली फ़ोटो' }),
      { what: 'अस्वीकृत', details: ['कारण: धुंधली फ़ोटो'], who: 'Anjali Mishra (कार्यालय)' },
    ],
    [
      en,
      entry({ action: 'survey.approved', actorName: '', actorKind: 'cli' }),
      { what: 'Approved', details: [], who: 'command line' },
    ],
    [
      en,
      entry({ action: 'assignment.village', actorKind: 'robot' }),
      { what: 'assignment.village', details: [], who: 'Kamla Devi (robot)' },
    ],
  ])('history row %#', (t, historyEntry, line) => {
    expect(historyLine(historyEntry, t)).toEqual(line);
  });

  const photo = (patch: Partial<OfficePhoto>): OfficePhoto => ({ id: 1, url: '', sha256: '', flags: [], ...patch });

  it('puts the photos with a position on the map, numbered as the page numbers them, EXIF where the app had none', () => {
    // The second photo has no position and the fourth has only a latitude, so both are left out.
    // They still count, which is why the third is labelled "Photo 3" and not "Photo 2".
    const points = mapPoints(
      [
        photo({ latitude: 25, longitude: 82 }),
        photo({}),
        photo({ exifLatitude: 25.5, exifLongitude: 82.5 }),
        photo({ latitude: 26 }),
      ],
      (i) => `Photo ${i}`,
    );
    expect(points).toEqual([
      { latitude: 25, longitude: 82, label: 'Photo 1' },
      { latitude: 25.5, longitude: 82.5, label: 'Photo 3' },
    ]);
  });

  it('says what the server found against a photo', () => {
    expect(photoFlagTexts(['position', 'time', 'other'], en)).toEqual([
      'Position differs from its EXIF',
      'Time differs from its EXIF',
      'other',
    ]);
  });
});
