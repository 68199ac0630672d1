/*
 * Exercises text lookup, placeholder filling, plural choice and the page's lang attribute against
 * the real tables. The locale is one observable shared by the whole program, so the first group
 * resets it before each test and the others set what they need. The Hindi expectations hold once
 * loadTexts('hi') has finished; before that translations.hi is an empty table and lookups fall
 * back to English.
 */
import { act, renderHook } from '@testing-library/react';
import { followDocumentLanguage } from './current-locale';
import { latinWordsOutside } from '../test-support/latin-words';
import { countText, fillIn, Localization, translations, useT } from './localization';

const { t } = Localization;

describe('Localization', () => {
  beforeEach(() => {
    // A language left over from the previous case would otherwise decide what t answers in the
    // next one.
    Localization.currentLocale.set({ languageCode: 'en', countryCode: 'US' });
  });

  it.each([
    ['en', 'select_village_hint', 'Select Village'],
    ['hi', 'select_village_hint', 'ग्राम चुनें'],
    ['hi', 'update_survey', 'सर्वेक्षण अपडेट करें'],
    ['en', 'app_title', 'Zamivo'],
    ['hi', 'app_title', 'Zamivo'],
    // The card's unit: the key itself in English, as it always read.
    ['en', 'hectare', 'hectare'],
    ['hi', 'hectare', 'हेक्टेयर'],
    // The details' words for a land type and a species no list names, and the picker's relation lines.
    ['en', 'land_type_numbered', 'Type {id}'],
    ['hi', 'land_type_numbered', 'प्रकार {id}'],
    ['en', 'tree_word', 'Tree'],
    ['hi', 'tree_word', 'वृक्ष'],
    ['en', 'relation_husband', 'Husband: {name}'],
    ['hi', 'relation_husband', 'पति: {name}'],
    // Not in the table: the key itself, in every language.
    ['en', 'no_such_key', 'no_such_key'],
    ['hi', 'no_such_key', 'no_such_key'],
    // A language the table lacks falls back to English.
    ['fr', 'pending', 'Pending'],
  ])('%s: t(%s) is %s', (code, key, text) => {
    Localization.currentLocale.set({ languageCode: code });
    expect(t(key)).toBe(text);
  });

  it('has the same keys in both languages, the 64 of the dashboard and form first, and no prototype leaks', () => {
    expect(Object.keys(translations.en)[63]).toBe('search_placeholder');
    // Comparing the key arrays checks their order as well as their members, so a key added to one
    // language must go in at the same place in the other.
    expect(Object.keys(translations.hi)).toEqual(Object.keys(translations.en));
    Localization.currentLocale.set({ languageCode: 'hi' });
    // Every plain object inherits "constructor" and "toString"; a bare table[key] would answer a
    // function here instead of the key.
    expect(t('constructor')).toBe('constructor');
    expect(t('toString')).toBe('toString');
  });

  it('gives every key a text in both languages, and Hindi texts no English words beyond names, acronyms and units', () => {
    const english = Object.entries(translations.en);
    expect(english.filter(([key]) => !translations.hi[key]?.trim()).map(([key]) => key)).toEqual([]);
    expect(english.filter(([, text]) => text.trim() === '').map(([key]) => key)).toEqual([]);
    // Each stray word is reported with its key, so a failure names the text to mend.
    const latin = Object.entries(translations.hi).flatMap(([key, text]) =>
      latinWordsOutside(text).map((word) => `${key}: ${word}`),
    );
    expect(latin).toEqual([]);
    // Hindi fills in only what English is given, so a filled-in Hindi text never shows "{reason}".
    const holes = (text: string) => [...text.matchAll(/\{\w+\}/g)].map((m) => m[0]);
    // The check runs one way: a Hindi text may leave out a placeholder that English has, but may
    // not use one of its own, since callers fill the same names for both languages.
    expect(
      english.filter(([key, text]) => holes(translations.hi[key]).some((hole) => !holes(text).includes(hole))),
    ).toEqual([]);
  });

  it.each([
    ['Not sent: {reason}', { reason: 'offline' }, 'Not sent: offline'],
    ['{sent} of {total}', { sent: '1 KB', total: '2 KB' }, '1 KB of 2 KB'],
    ['{a} stays when not given', {}, '{a} stays when not given'],
    ['no $& tricks: {x}', { x: '$&' }, 'no $& tricks: $&'],
  ])('fills %j', (text, fill, filled) => {
    // In the "$&" row a plain replacement string would insert the matched "{x}"; fillIn's replacer
    // function keeps the value literal.
    expect(fillIn(text, fill)).toBe(filled);
  });

  it('useT rebuilds its view with a new t when the language changes, and checks its keys', () => {
    const { result } = renderHook(() => useT());
    const english = result.current;
    expect(english('pending')).toBe('Pending');
    act(() => Localization.currentLocale.set({ languageCode: 'hi' }));
    // The changed identity matters as much as the new text, because children that compare props
    // rebuild on it.
    expect(result.current).not.toBe(english);
    expect(result.current('pending')).toBe('लंबित');
    // @ts-expect-error -- a key the table lacks is not a TranslationKey
    expect(result.current('no_such_key')).toBe('no_such_key');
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
    // Hindi puts 0 in "one", English puts 21 in "other", and "not a language!" makes
    // Intl.PluralRules throw, leaving "other" for its count of 2.
    expect(countText(code, thing, count)).toBe(text);
  });

  it('keeps the lang attribute on the language shown', () => {
    Localization.currentLocale.set({ languageCode: 'en', countryCode: 'US' });
    // A detached element keeps this check apart from the real document element, which
    // current-locale already follows from its import on.
    const root = document.createElement('html');
    const stop = followDocumentLanguage(root);
    expect(root.lang).toBe('en');
    Localization.currentLocale.set({ languageCode: 'hi' });
    expect(root.lang).toBe('hi');
    stop();
    Localization.currentLocale.set({ languageCode: 'en' });
    // The locale is English again by now, so "hi" still standing here proves that stop ended the
    // subscription.
    expect(root.lang).toBe('hi');
  });
});
