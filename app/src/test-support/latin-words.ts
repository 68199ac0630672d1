/**
 * Words in Latin letters a Hindi text may hold: the programme's and products' names, the acronyms surveyors use
 * as they are, language names in their own script, and units.
 */
const LATIN_IN_HINDI = new Set([
  'Zamivo',
  'English',
  'OTP',
  'SMS',
  'PDF',
  'GPS',
  'HTTP',
  'HTTPS',
  'KB',
  'IFSC',
  'MB',
  'ha',
  'm',
  'cm',
  'sq',
  'ft',
]);

/** The Latin-letter words of a text that the allow-list lacks; `{placeholders}` are not words of the text. */
export function latinWordsOutside(text: string, allowed: ReadonlySet<string> = LATIN_IN_HINDI): string[] {
  const words = text.replace(/\{\w+\}/g, ' ').match(/[A-Za-z]+/g) ?? [];
  return words.filter((word) => !allowed.has(word));
}
