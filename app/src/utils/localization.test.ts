import { act, renderHook } from '@testing-library/react';
import { followDocumentLanguage } from './current-locale';
import { countText, Localization, translations, useT } from './localization';

const { t } = Localization;

describe('Localization', () => {
  beforeEach(() => {
    Localization.currentLocale.set({ languageCode: 'en', countryCode: 'US' });
  });

  it.each([
    ['en', 'select_village_hint', 'Select Village'],
    ['hi', 'select_village_hint', 'ग्राम चुनें'],
    ['hi', 'update_survey', 'सर्वेक्षण अपडेट करें'],
    ['en', 'app_title', 'Zamivo'],
    ['hi', 'app_title', 'Zamivo'],
    // Not in the table: the key itself, in every language.
    ['en', 'hectare', 'hectare'],
    ['hi', 'hectare', 'hectare'],
    // A language the table lacks falls back to English.
    ['fr', 'pending', 'Pending'],
  ])('%s: t(%s) is %s', (code, key, text) => {
    Localization.currentLocale.set({ languageCode: code });
    expect(t(key)).toBe(text);
  });

  it('has the same keys in both languages, the 64 of the dashboard and form first, and no prototype leaks', () => {
    expect(Object.keys(translations.en)[63]).toBe('search_placeholder');
    expect(Object.keys(translations.hi)).toEqual(Object.keys(translations.en));
    Localization.currentLocale.set({ languageCode: 'hi' });
    expect(t('constructor')).toBe('constructor');
    expect(t('toString')).toBe('toString');
  });

  it('useT rebuilds its view with a new t when the language changes, and checks its keys', () => {
    const { result } = renderHook(() => useT());
    const english = result.current;
    expect(english('pending')).toBe('Pending');
    act(() => Localization.currentLocale.set({ languageCode: 'hi' }));
    expect(result.current).not.toBe(english);
    expect(result.current('pending')).toBe('लंबित');
    // @ts-expect-error -- a key the table lacks is not a TranslationKey
    expect(result.current('hectare')).toBe('hectare');
  });
});

describe('counts and the page language', () => {
  it.each([
    ['en', 'landowner_count', 1, '1 landowner'],
    ['en', 'landowner_count', 2, '2 landowners'],
    ['en', 'landowner_count', 0, '0 landowners'],
    ['en', 'tree_count', 1, '1 tree'],
    ['en', 'tree_count', 21, '21 trees'],
    ['en', 'photo_count', 1, '1 photo'],
    ['en', 'photo_count', 3, '3 photos'],
    ['hi', 'landowner_count', 1, '1 भूमिस्वामी'],
    ['hi', 'tree_count', 0, '0 वृक्ष'],
    ['hi', 'photo_count', 5, '5 फ़ोटो'],
    ['en', 'landowners_selected', 1, '1 Landowner Selected'],
    ['en', 'landowners_selected', 3, '3 Landowners Selected'],
    ['hi', 'landowners_selected', 1, '1 भूमिस्वामी चुना गया'],
    ['hi', 'landowners_selected', 2, '2 भूमिस्वामी चुने गए'],
    // A language the table lacks: English texts, chosen by that language's rules.
    ['fr', 'photo_count', 1, '1 photo'],
    ['fr', 'photo_count', 2, '2 photos'],
    ['not a language!', 'tree_count', 2, '2 trees'],
  ] as const)('%s: %s of %i reads %j', (code, thing, count, text) => {
    expect(countText(code, thing, count)).toBe(text);
  });

  it('keeps the lang attribute on the language shown', () => {
    Localization.currentLocale.set({ languageCode: 'en', countryCode: 'US' });
    const root = document.createElement('html');
    const stop = followDocumentLanguage(root);
    expect(root.lang).toBe('en');
    Localization.currentLocale.set({ languageCode: 'hi' });
    expect(root.lang).toBe('hi');
    stop();
    Localization.currentLocale.set({ languageCode: 'en' });
    expect(root.lang).toBe('hi');
  });
});
