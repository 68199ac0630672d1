import { sectionTitle, shownValue, valueTone } from './section-card-logic';

describe('section titles', () => {
  const same = (key: string) => key;
  it.each([
    ['1. Project & Location Details', { number: '1', caption: 'Project & Location Details' }],
    ['4. Crop & Tree Details', { number: '4', caption: 'Crop & Tree Details' }],
    ['6. Infrastructural Information', { number: '6', caption: 'Infrastructural Information' }],
    ['2. Land. Information', { number: '2', caption: 'Land. Information' }],
    ['Land Information', { caption: 'Land Information' }],
    ['A. Land', { caption: 'A. Land' }],
    ['1.5 Land', { caption: '1.5 Land' }],
  ])('%j', (title, expected) => {
    expect(sectionTitle(title, same as never)).toEqual(expected);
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
