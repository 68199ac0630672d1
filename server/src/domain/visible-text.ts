// What no typed name, number or note holds on purpose: control and format characters (bidirectional overrides and
// isolates, zero-width spaces, byte-order marks), lone surrogates, line and paragraph separators, and the
// characters Unicode says show nothing at all (the Hangul fillers U+115F, U+1160, U+3164 and U+FFA0, the combining
// grapheme joiner U+034F, variation selectors, tag characters). Some of them reorder what a reader sees; the
// others make two texts that read alike differ, or a blank one look filled in.
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}]/gu;

// Indic scripts write a half form or a visible virama with a joiner after the virama (क्‍ष, क्‌ष): there the joiner
// is part of how the word is spelt, so it stays.
const VIRAMAS = new Set(['\u094D', '\u09CD', '\u0A4D', '\u0ACD', '\u0B4D', '\u0BCD', '\u0C4D', '\u0CCD', '\u0D4D']);
const JOINERS = new Set(['\u200C', '\u200D']);

/** `text` without its invisible characters (joiners after an Indic virama kept, and line breaks when asked). */
export function withoutInvisible(text: string, { lines = false }: { lines?: boolean } = {}): string {
  return text.replace(INVISIBLE, (char, offset: number) =>
    (lines && char === '\n') || (JOINERS.has(char) && VIRAMAS.has(text[offset - 1] ?? '')) ? char : '',
  );
}

/**
 * Free text as the server keeps it: its breaks and tabs as spaces (kept as line breaks in a text of several
 * lines, such as remarks), nothing invisible, no spaces at either end. What is left is what the surveyor typed.
 */
export function visibleText(text: string, { lines = false }: { lines?: boolean } = {}): string {
  const spaced = lines
    ? text.replace(/\r\n?|[\u0085\u2028\u2029]/g, '\n').replace(/[\t\v\f]/g, ' ')
    : text.replace(/\r\n|[\t\n\v\f\r\u0085\u2028\u2029]/g, ' ');
  return withoutInvisible(spaced, { lines }).trim();
}

// Slashes and dashes that look like the ones on a keyboard but compatibility folding leaves alone.
const SLASHES = /[\u2044\u2215\u29F8\u2571]/g;
const DASHES = /[\u2010-\u2015\u2212\uFE58\uFE63]/g;
const DECIMAL_DIGIT = /\p{Nd}/gu;
const isDigit = (codePoint: number) => /\p{Nd}/u.test(String.fromCodePoint(codePoint));

/**
 * A decimal digit of any script as its ASCII digit. Unicode keeps each script's digits as a run of ten from zero,
 * and runs that adjoin start at a zero too, so a digit's value is its distance from the start of its run, mod 10.
 */
function asciiDigit(digit: string): string {
  const codePoint = digit.codePointAt(0) ?? 0;
  let start = codePoint;
  while (isDigit(start - 1)) start -= 1;
  return String((codePoint - start) % 10);
}

/**
 * The form a khasra number is compared in, to find a second survey of the same parcel: its visible text in NFKC
 * form (full-width and other compatibility forms as their plain ones), digits of every script as ASCII digits,
 * look-alike slashes and dashes as '/' and '-', runs of spaces as one, lower case. The number itself is kept as
 * it was typed.
 */
export function khasraKey(khasra: string): string {
  return withoutInvisible(khasra)
    .normalize('NFKC')
    .replace(DECIMAL_DIGIT, asciiDigit)
    .replace(SLASHES, '/')
    .replace(DASHES, '-')
    .replace(/\s+/gu, ' ')
    .trim()
    .toLowerCase();
}
