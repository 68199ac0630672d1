/*
 * Checks storedWord together with the app's translation tables: a stored value must lead to a key
 * whose English and Hindi texts are the expected ones.
 */
import { translations } from '../utils/localization';
import { storedWord } from './stored-words';

describe('the words of stored values', () => {
  it.each([
    ['irrigation_type', 'irrigated', 'Irrigated', 'सिंचित'],
    ['irrigation_type', 'unirrigated', 'Unirrigated', 'असिंचित'],
    ['house_type', 'pakka', 'Pakka', 'पक्का'],
    ['house_type', 'kaccha', 'Kaccha', 'कच्चा'],
    ['well_type', ' Pakka ', 'Pakka', 'पक्का'],
    ['development_stage', 'fully_developed', 'Fully developed', 'पूर्ण विकसित'],
    ['development_stage', 'semi_developed', 'Semi', 'अर्ध विकसित'],
    ['development_stage', 'undeveloped', 'Undeveloped', 'अविकसित'],
  ] as const)('%s %j reads %j, in Hindi %j', (field, value, en, hi) => {
    const key = storedWord(field, value);
    // An undefined key stays undefined here and fails the comparison, instead of being used to
    // index the tables.
    expect(key && [translations.en[key], translations.hi[key]]).toEqual([en, hi]);
  });

  // Words belong to their field: "pakka" is known for a house but not as a development stage.
  it.each([
    ['house_type', 'semi_developed'],
    ['development_stage', 'pakka'],
    ['irrigation_type', 'toString'],
    ['well_type', ''],
  ] as const)('%s %j has no word: it shows as stored', (field, value) => {
    expect(storedWord(field, value)).toBeUndefined();
  });
});
