import { act, renderHook } from '@testing-library/react';
import { currentLocale } from '../../utils/current-locale';
import { officeText, officeTexts, useOfficeT } from './office-texts';

describe('the office texts', () => {
  afterEach(() => currentLocale.set({ languageCode: 'en', countryCode: 'US' }));

  it('has the same keys in both languages, none empty, and Hindi where English has words', () => {
    expect(Object.keys(officeTexts.hi)).toEqual(Object.keys(officeTexts.en));
    for (const table of Object.values(officeTexts)) {
      expect(Object.values(table).filter((text) => text.trim() === '')).toEqual([]);
    }
    // Every placeholder of an English text is in its Hindi text too.
    const placeholders = (text: string) => [...text.matchAll(/\{\w+\}/g)].map((m) => m[0]).sort();
    for (const [key, text] of Object.entries(officeTexts.en)) {
      expect([key, placeholders(officeTexts.hi[key as keyof typeof officeTexts.hi])]).toEqual([
        key,
        placeholders(text),
      ]);
    }
  });

  it.each([
    ['en', 'nav_queue', {}, 'Review queue'],
    ['hi', 'nav_queue', {}, 'समीक्षा कतार'],
    ['en', 'label_reject_reason', { reason: 'Blurred photo' }, 'Rejected: Blurred photo'],
    ['hi', 'label_reject_reason', { reason: 'धुंधली फ़ोटो' }, 'अस्वीकृत: धुंधली फ़ोटो'],
    ['en', 'page_of', { from: 1, to: 50, total: '1,234' }, '1–50 of 1,234'],
    ['hi', 'page_of', { from: 1, to: 50, total: 80 }, '80 में से 1–50'],
    // A value not given leaves its placeholder, so a missing one shows rather than vanishing.
    ['en', 'survey_title', {}, 'Khasra {khasra}'],
    // A language the table lacks: English.
    ['fr', 'approve', {}, 'Approve'],
    // A value that looks like a placeholder is put in as it is.
    ['en', 'reject_title', { khasra: '{reason}' }, 'Reject khasra {reason}'],
  ] as const)('%s %s %j reads %j', (code, key, values, text) => {
    expect(officeText(code, key, values)).toBe(text);
  });

  it('useOfficeT follows the language shown', () => {
    const { result, unmount } = renderHook(() => useOfficeT());
    expect(result.current('sign_out')).toBe('Sign out');
    act(() => currentLocale.set({ languageCode: 'hi' }));
    expect(result.current('sign_out')).toBe('साइन आउट');
    unmount();
  });
});
