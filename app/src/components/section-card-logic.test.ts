/*
 * Checks how section titles split and translate, and how read-only values are shown and toned. The
 * real translations are used, so a changed text in the table can fail these cases.
 */
import { translations } from '../utils/localization';
import { sectionTitle, shownValue, valueTone } from './section-card-logic';

describe('section titles', () => {
  // Like the app's lookup, it hands back the key itself when the language has no such text.
  const inLanguage = (code: string) => ((key: string) => translations[code][key] ?? key) as never;
  // Only an integer before the first ". " counts as a number: "A. Land" fails that, "1.5 Land" has
  // no ". " to split at, and "2. Land. Information" keeps its second ". " in the caption.
  it.each([
    [
      '1. Project & Location Details',
      { number: '1', caption: 'Project & Location Details' },
      'परियोजना और स्थान का विवरण',
    ],
    ['4. Crop & Tree Details', { number: '4', caption: 'Crop & Tree Details' }, 'फसल और वृक्ष का विवरण'],
    [
      '6. Infrastructural Information',
      { number: '6', caption: 'Infrastructural Information' },
      'बुनियादी सुविधाओं की जानकारी',
    ],
    ['2. Land. Information', { number: '2', caption: 'Land. Information' }, 'Land. Information'],
    ['Land Information', { caption: 'Land Information' }, 'भूमि की जानकारी'],
    ['A. Land', { caption: 'A. Land' }, 'A. Land'],
    ['1.5 Land', { caption: '1.5 Land' }, '1.5 Land'],
  ])('%j', (title, expected, hindi) => {
    expect(sectionTitle(title, inLanguage('en'))).toEqual(expected);
    expect(sectionTitle(title, inLanguage('hi')).caption).toBe(hindi);
  });
});

describe('read-only values', () => {
  it.each([
    ['', '—', 'plain'],
    ['Rampur', 'Rampur', 'plain'],
    ['YES', 'YES', 'yes'],
    ['no', 'no', 'no'],
    ['nope', 'nope', 'plain'],
  ])('%j shows %j in tone %s', (value, shown, tone) => {
    expect(shownValue(value)).toBe(shown);
    expect(valueTone(value)).toBe(tone);
  });
});
