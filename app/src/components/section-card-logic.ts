import { Localization, type Translate } from '../utils/localization';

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
  const lookUp = (caption: string) => (t as (key: string) => string)(caption);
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
