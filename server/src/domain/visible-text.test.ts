/*
 * Pins down two forms of typed text: the one that is stored, which loses what cannot be seen but
 * keeps script, digits and case as typed, and the one khasra numbers are compared in, which also
 * folds digits, slashes, dashes, spaces and case. Most checks are tables of input and expected
 * output, and the last one asks only that two keys differ.
 */
import { describe, expect, it } from 'vitest';
import { khasraKey, visibleText } from './visible-text';

describe('visibleText', () => {
  // Breaks and tabs have to become spaces before control characters are removed, or
  // "Gram\nBhagwanpur" would close up into one word. NUL and DEL get no space and simply vanish.
  it.each([
    ['Ram Lal', 'Ram Lal'],
    ['  Ram Lal  ', 'Ram Lal'],
    ['\u200B', ''],
    ['\u3164', ''],
    ['\u115F\u1160\uFFA0', ''],
    ['\u034F \u200B \u2060', ''],
    ['Ram\u200B Lal', 'Ram Lal'],
    ['Ram\u034FLal', 'RamLal'],
    // A right-to-left override makes "7/94801" read as "10849/7".
    ['\u202E7/94801', '7/94801'],
    ['a\u2066b\u2069c\uFEFFd\u00ADe', 'abcde'],
    ['Gram\nBhagwanpur\tTehsil', 'Gram Bhagwanpur Tehsil'],
    ['line\u2028break\r\nhere', 'line break here'],
    ['nul\u0000and\u007Fdel\u0085', 'nulanddel'],
    ['lone\uD800surrogate', 'lonesurrogate'],
    ['variation\uFE0F\u{E0041}tag', 'variationtag'],
    ['राम लाल', 'राम लाल'],
    // A joiner after the virama spells a half form; elsewhere it is only hidden.
    ['क्\u200Dष', 'क्\u200Dष'],
    ['क्\u200Cष', 'क्\u200Cष'],
    ['क\u200Dष', 'कष'],
    ['１０８４９／７', '１０８４９／７'],
  ])('%j is kept as %j', (typed, kept) => {
    expect(visibleText(typed)).toBe(kept);
  });

  it('keeps the line breaks of a text of several lines, each kind as one', () => {
    // CR LF counts as one break, not two. The tab becomes a space beside the one already there,
    // and runs are not collapsed, so two spaces stand before "ok". The zero-width space has to go
    // before the trim, or it would shield the space in front of it.
    expect(visibleText(' Near the canal\r\nwell\u2028dry\rpond\t ok \u200B', { lines: true })).toBe(
      'Near the canal\nwell\ndry\npond  ok',
    );
  });
});

// NFKC already folds full-width and mathematical digits. Devanagari, Bengali and Arabic ones take
// their value from their place in their run: ७ is U+096D, seven past the zero at U+0966.
describe('khasraKey', () => {
  // Each reads as 10849/7 to the surveyor; they are one parcel.
  it.each([
    ['10849/7'],
    ['10849/7\u200B'],
    ['108\u200B49/7'],
    ['10849\u22157'],
    ['10849\u20447'],
    ['\u202E10849/7'],
    ['\u2066\u202D10849/7\u202C\u2069'],
    ['१०८४९/७'],
    ['१०८४९\u2215७'],
    ['１０８４９／７'],
    ['\u{1D7CF}\u{1D7CE}\u{1D7D6}\u{1D7D2}\u{1D7D7}/\u{1D7D5}'],
    ['১০৮৪৯/৭'],
    ['١٠٨٤٩/٧'],
    ['10849/7\u3164'],
    ['1\u034F0849/7'],
    ['  10849/7  '],
  ])('%j is the key 10849/7', (typed) => {
    expect(khasraKey(typed)).toBe('10849/7');
  });

  // NFKC turns U+2011 into U+2010, which the dash step then makes "-". Spaces around a slash are
  // reduced to one but not removed, so "12 a / 3" is not the key of "12A/3".
  it.each([
    ['K-900/1', 'k-900/1'],
    ['k\u2011900/1', 'k-900/1'],
    ['K\u2212900/1', 'k-900/1'],
    ['Ｋ－９００/1', 'k-900/1'],
    ['12  A /\u00A03', '12 a / 3'],
    ['खसरा १२', 'खसरा 12'],
  ])('%j is the key %j', (typed, key) => {
    expect(khasraKey(typed)).toBe(key);
  });

  // Folding must not go so far that two parcels share a key: the place of the slash counts even
  // when the digits are the same, and a slash is never a dash.
  it.each([
    ['10849/7', '10849/1'],
    ['10849/7', '1084/97'],
    ['10849/7', '10849-7'],
    ['12A', '12B'],
  ])('%j and %j stay apart', (a, b) => {
    expect(khasraKey(a)).not.toBe(khasraKey(b));
  });
});
