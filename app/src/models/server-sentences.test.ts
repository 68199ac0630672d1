/*
 * Checks serverSentenceIn in both directions: known sentences turn into Hindi with their numbers
 * carried over, and English, unknown wordings and unknown reasons before a wait come back as
 * given. Surrounding spaces do not stop a match.
 */
import { describe, expect, it } from 'vitest';
import { latinWordsOutside } from '../test-support/latin-words';
import { serverSentenceIn } from './server-sentences';

describe('serverSentenceIn', () => {
  it.each([
    ['en', 'Invalid OTP', 'Invalid OTP'],
    ['hi', 'Invalid OTP', 'गलत OTP'],
    ['hi', ' An approved survey cannot be changed ', 'स्वीकृत सर्वेक्षण बदला नहीं जा सकता'],
    [
      'hi',
      'Too many OTP requests for this number. Try again in 15 minutes.',
      'इस नंबर के लिए बहुत अधिक OTP अनुरोध। 15 मिनट बाद फिर से कोशिश करें।',
    ],
    ['hi', 'Something else. Try again in 2 minutes.', 'Something else. Try again in 2 minutes.'],
    [
      'hi',
      'A survey of khasra 12/3 already exists in this village and project',
      'खसरा 12/3 का सर्वेक्षण इस ग्राम और परियोजना में पहले से है',
    ],
    ['hi', 'Code sent to ******3219', 'कोड ******3219 पर भेजा गया'],
    ['hi', 'A sentence of a newer server', 'A sentence of a newer server'],
    ['hi', 'constructor', 'constructor'],
  ])('%s: %j reads %j', (code, sentence, text) => {
    expect(serverSentenceIn(code, sentence)).toBe(text);
  });

  it('holds no English words in its Hindi sentences', () => {
    // The first sentence matches no table key as a whole, so it takes the wait pattern and its
    // hour unit. A missing translation would return the English sentence, and its words would land
    // in the list.
    const sentences = [
      'Too many wrong codes for this number. Try again in 1 hour.',
      'This upload URL has expired',
      'Session expired. Please sign in again.',
    ].map((s) => serverSentenceIn('hi', s));
    expect(sentences.flatMap((s) => latinWordsOutside(s))).toEqual([]);
  });
});
