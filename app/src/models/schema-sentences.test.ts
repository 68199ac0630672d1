/*
 * Runs server refusal sentences through the translator in English and in Hindi. English must
 * return the sentence untouched; Hindi goes through the fixed sentences, then whole-sentence
 * matches, then patterns that put a field's Hindi name into a Hindi frame. A sentence that none of
 * these recognise must come back as written.
 */
import { describe, expect, it } from 'vitest';
import { latinWordsOutside } from '../test-support/latin-words';
import { refusalSentenceIn } from './schema-sentences';

// The server's refusals as its schema check words them (the sentences its refusal texts make of each check).
describe('refusalSentenceIn', () => {
  // For "Tree lines, entry 2: quantity is required" the pattern captures everything before "is
  // required", and the list and the inner field are then looked up separately. With "colour" the
  // inner lookup fails, so the general sentence replaces the whole text even though the list is
  // known. "The request could not be read: it must be a group of fields" also fits a field
  // pattern, and reads properly only because whole sentences are looked up first. Limits keep
  // their digits and commas, as in 10,000, while the unit is swapped.
  it.each([
    ['Total area is required', 'कुल रकबा आवश्यक है'],
    ['Tree lines, entry 2: quantity is required', 'वृक्ष, प्रविष्टि 2: वृक्षों की संख्या आवश्यक है'],
    ['Acquired area must be a number', 'अर्जन हेतु रकबा: संख्या होनी चाहिए'],
    ['Tree lines, entry 1: quantity must be a whole number', 'वृक्ष, प्रविष्टि 1: वृक्षों की संख्या: पूर्ण संख्या होनी चाहिए'],
    ['The request could not be read: it must be a group of fields', 'अनुरोध पढ़ा नहीं जा सका'],
    ['Irrigation type must be one of: irrigated, unirrigated', 'सिंचाई का प्रकार मान्य नहीं है'],
    ['Remarks can be at most 2000 characters long', 'टिप्पणी: अधिकतम 2000 अक्षर'],
    ['IFSC code can be at most one character long', 'IFSC कोड: अधिकतम एक अक्षर'],
    ['Owner address needs at least 3 characters', 'पता: कम से कम 3 अक्षर चाहिए'],
    ['Landowner ids: add at least one', 'भूमिस्वामी: कम से कम एक जोड़ें'],
    ['Tree lines: at most 200 at once', 'वृक्ष: एक बार में अधिकतम 200'],
    ['Nothing to change was sent', 'बदलने के लिए कुछ नहीं भेजा गया'],
    ['Total area must be at least 0', 'कुल रकबा: कम से कम 0 होना चाहिए'],
    ['Tree lines, entry 3: girth cm must be more than 0', 'वृक्ष, प्रविष्टि 3: तने की मोटाई: 0 से अधिक होना चाहिए'],
    ['Latitude must be at most 90', 'अक्षांश: अधिकतम 90 होना चाहिए'],
    ['Well count must be less than 100', 'कुओं की संख्या: 100 से कम होना चाहिए'],
    ['The server does not take the field "colour"', 'सर्वर भेजी गई जानकारी का एक भाग नहीं लेता'],
    ['Survey date is not valid', 'सर्वेक्षण की तिथि मान्य नहीं है'],
    ['The request is too large for the server', 'अनुरोध सर्वर के लिए बहुत बड़ा है'],
    // The survey rules' own sentences.
    ['Total area cannot be negative', 'कुल रकबा: शून्य से कम नहीं हो सकता'],
    ['Total area cannot be more than 10,000 hectares', 'कुल रकबा: अधिकतम 10,000 हेक्टेयर'],
    ['House area cannot be more than 1,000,000 square feet', 'मकान का क्षेत्रफल: अधिकतम 1,000,000 वर्ग फुट'],
    ['Well count cannot be more than 1,000', 'कुओं की संख्या: अधिकतम 1,000'],
    ['Tree girth cannot be more than 5,000 cm', 'वृक्ष की गोलाई: अधिकतम 5,000 cm'],
    ['The village does not belong to this project', 'यह ग्राम इस परियोजना का नहीं है'],
    ['Landowner 17 is not a landowner of this village', 'भूमिस्वामी 17 इस ग्राम का नहीं है'],
    ['Survey date must be between 2000-01-01 and today', 'सर्वेक्षण की तिथि 2000-01-01 और आज के बीच होनी चाहिए'],
    ['Unknown tree species 99', 'वृक्ष की प्रजाति 99 सूची में नहीं है'],
    // A field the table does not name: a sentence that names none.
    ['Mystery field must be at least 1', 'भेजी गई जानकारी में एक मान सही नहीं है'],
    ['Tree lines, entry 2: colour is required', 'भेजी गई जानकारी में एक मान सही नहीं है'],
    // The fixed sentences come first; a sentence of neither kind stays as written.
    ['Khasra number is required', 'खसरा नंबर आवश्यक है'],
    ['A sentence of a newer server', 'A sentence of a newer server'],
  ])('%j reads %j in Hindi, as it is in English', (sentence, hindi) => {
    // Comparing both languages as one pair shows both results when a row fails.
    expect([refusalSentenceIn('en', sentence), refusalSentenceIn('hi', sentence)]).toEqual([sentence, hindi]);
    // Guards against English left inside a translation, such as an untranslated field name. Rows
    // expected to stay as written are skipped, since they are English throughout.
    if (hindi !== sentence) expect(latinWordsOutside(hindi)).toEqual([]);
  });
});
