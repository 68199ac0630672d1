import { countText } from '../../utils/localization';

/** "3 surveys and 5 photos": what waits on the phone, in the language shown; "" when nothing does. */
export function unsentThings(surveys: number, photos: number, languageCode: string, and: string): string {
  const parts = [
    ...(surveys > 0 ? [countText(languageCode, 'survey_count', surveys)] : []),
    ...(photos > 0 ? [countText(languageCode, 'photo_count', photos)] : []),
  ];
  return parts.join(` ${and} `);
}
