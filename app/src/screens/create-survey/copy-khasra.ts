// Look-alike slashes and dashes, and the characters that show nothing: a khasra typed with them is the same parcel
// to the server, which holds one survey per khasra of a village and project.
const INVISIBLE = /[\p{Cc}\p{Cf}]/gu;
const SLASHES = /[\u2044\u2215\u29F8\u2571]/g;
const DASHES = /[\u2010-\u2015\u2212\uFE58\uFE63]/g;
const DEVANAGARI_DIGIT = /[\u0966-\u096F]/g;

/** The khasra as the server compares it (close enough to catch a copy's number left as it was, or retyped). */
function khasraKey(khasra: string): string {
  return khasra
    .replace(INVISIBLE, '')
    .normalize('NFKC')
    .replace(DEVANAGARI_DIGIT, (digit) => String(digit.charCodeAt(0) - 0x0966))
    .replace(SLASHES, '/')
    .replace(DASHES, '-')
    .replace(/\s+/gu, ' ')
    .trim()
    .toLowerCase();
}

/**
 * True when a copy is about to be sent with the khasra of the survey it was copied from: the server would refuse
 * it as a second survey of that parcel, so the form stops it at the field instead.
 */
export function isSourceKhasra(typed: string, source: string | undefined): boolean {
  if (source === undefined) return false;
  const key = khasraKey(typed);
  return key !== '' && key === khasraKey(source);
}
