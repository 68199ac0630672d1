/*
 * Checks that the two language tables hold the same keys, that the Hindi one has no stray Latin
 * words, and that loginMessage translates known messages and passes unknown ones through.
 */
import { describe, expect, it } from 'vitest';
import { latinWordsOutside } from '../../test-support/latin-words';
import { LOGIN_TEXTS, loginMessage } from './login-texts';

describe("the sign-in page's own table", () => {
  it('has every key in both languages, and no English words in Hindi beyond names, acronyms and units', () => {
    expect(Object.keys(LOGIN_TEXTS.hi).sort()).toEqual(Object.keys(LOGIN_TEXTS.en).sort());
    // Each stray word carries its key, so a failing comparison with the empty list names the text
    // to look at.
    const latin = Object.entries(LOGIN_TEXTS.hi).flatMap(([key, text]) =>
      latinWordsOutside(text).map((word) => `${key}: ${word}`),
    );
    expect(latin).toEqual([]);
  });

  // The "OTP Sent: " rows take their own branch: the prefix and the sentence after it are
  // translated separately.
  it.each([
    ['en', 'Please enter valid 4-digit OTP', 'Please enter valid 4-digit OTP'],
    ['hi', 'Please enter valid 4-digit OTP', 'कृपया मान्य 4 अंकों का OTP दर्ज करें'],
    ['hi', 'Device is Offline. Check Data/Wi-Fi.', 'फ़ोन ऑफ़लाइन है। मोबाइल डेटा या वाई-फ़ाई जाँचें।'],
    ['hi', 'Invalid OTP', 'गलत OTP'],
    ['hi', 'OTP Sent: Code sent to ******3219', 'OTP भेजा गया: कोड ******3219 पर भेजा गया'],
    ['en', 'OTP Sent: Code sent to ******3219', 'OTP Sent: Code sent to ******3219'],
    ['hi', 'A sentence of a newer server', 'A sentence of a newer server'],
  ])('%s: %j is shown as %j', (code, message, shown) => {
    expect(loginMessage(code, message)).toBe(shown);
  });
});
