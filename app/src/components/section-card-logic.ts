import { Localization, type Translate, type TranslationKey } from '../utils/localization';

// The sections' captions as the table names them; the English texts are the captions themselves.
const CAPTIONS: Readonly<Record<string, TranslationKey>> = {
  'Project & Location Details': 'section_location',
  'Land Information': 'section_land',
  Landowners: 'section_landowners',
  'Crop & Tree Details': 'section_crop',
  'Structure Details': 'section_structures',
  'Tree Details': 'section_trees',
  'Infrastructural Information': 'section_infrastructure',
  'Captured Photos': 'section_photos',
};

export interface SectionTitle {
  number?: string;
  caption: string;
}

/**
 * "2. Land Information" becomes the number 2 and the caption; a title without a leading integer is all caption.
 * The caption goes through the texts table, which hands back the caption itself when it has no such key.
 */
export function sectionTitle(title: string, t: Translate = Localization.t): SectionTitle {
  const pieces = title.split('. ');
  const lookUp = (caption: string) =>
    Object.hasOwn(CAPTIONS, caption) ? t(CAPTIONS[caption]) : (t as (key: string) => string)(caption);
  if (pieces.length >= 2 && /^\s*[+-]?\d+\s*$/.test(pieces[0]))
    return { number: pieces[0], caption: lookUp(pieces.slice(1).join('. ')) };
  return { caption: lookUp(title) };
}

/** A read-only value as shown: nothing reads as a dash. */
export function shownValue(value: string): string {
  return value === '' ? '—' : value;
}

/** Yes and no read in green and red, whatever their case. */
export function valueTone(value: string): 'yes' | 'no' | 'plain' {
  const lower = value.toLowerCase();
  return lower === 'yes' ? 'yes' : lower === 'no' ? 'no' : 'plain';
}
