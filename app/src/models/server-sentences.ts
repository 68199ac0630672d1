/**
 * The server words its refusals in English, for everyone. The sentences a surveyor meets in the field app, in
 * Hindi, with the parts the server fills in (a khasra, a wait) carried over; a sentence of a newer server that this
 * table does not know is shown as the server wrote it. Small on purpose: the sign-in page, which loads alone, uses it.
 */
const HINDI: Readonly<Record<string, string>> = {
  'Invalid OTP': 'गलत OTP',
  'OTP has expired or was already used. Please request a new one.':
    'OTP की समय-सीमा समाप्त हो गई या उसका उपयोग हो चुका है। कृपया नया OTP माँगें।',
  'Too many wrong attempts. Please request a new OTP.': 'बहुत अधिक गलत प्रयास। कृपया नया OTP माँगें।',
  'No code was sent to this number': 'इस नंबर पर कोई कोड नहीं भेजा गया',
  'Enter a valid 10-digit mobile number': 'मान्य 10 अंकों का मोबाइल नंबर दर्ज करें',
  'Enter the 4-digit OTP sent to your phone': 'आपके फ़ोन पर भेजा गया 4 अंकों का OTP दर्ज करें',
  'This number signs in to the office console, not the field app.': 'यह नंबर कार्यालय कंसोल के लिए है, फ़ील्ड ऐप के लिए नहीं।',
  'Session expired or missing. Please sign in again.': 'सत्र समाप्त हो गया है। कृपया फिर से साइन इन करें।',
  'Session expired. Please sign in again.': 'सत्र समाप्त हो गया है। कृपया फिर से साइन इन करें।',
  'Too many OTP requests for this number.': 'इस नंबर के लिए बहुत अधिक OTP अनुरोध।',
  'Too many sign-in requests from this network.': 'इस नेटवर्क से बहुत अधिक साइन इन अनुरोध।',
  'Too many wrong codes for this number.': 'इस नंबर के लिए बहुत अधिक गलत कोड।',
  'An approved survey cannot be changed': 'स्वीकृत सर्वेक्षण बदला नहीं जा सकता',
  'An approved survey cannot be deleted': 'स्वीकृत सर्वेक्षण हटाया नहीं जा सकता',
  'Photos cannot be added to an approved survey': 'स्वीकृत सर्वेक्षण में फ़ोटो नहीं जोड़ी जा सकतीं',
  'Photos of an approved survey cannot be deleted': 'स्वीकृत सर्वेक्षण की फ़ोटो हटाई नहीं जा सकतीं',
  'This survey was changed on the server since it was opened': 'इसे खोलने के बाद यह सर्वेक्षण सर्वर पर बदला गया है',
  'This change is being sent already. Try again in a moment.': 'यह बदलाव पहले से भेजा जा रहा है। थोड़ी देर में फिर से कोशिश करें।',
  'Survey not found': 'सर्वेक्षण नहीं मिला',
  'Landowner not found': 'भूमिस्वामी नहीं मिला',
  'Photo not found': 'फ़ोटो नहीं मिली',
  'Village not found': 'ग्राम नहीं मिला',
  'Project not found': 'परियोजना नहीं मिली',
  'Khasra number is required': 'खसरा नंबर आवश्यक है',
  'Name is required': 'नाम आवश्यक है',
  'Address is required': 'पता आवश्यक है',
  'Acquired area cannot be greater than total area': 'अर्जित रकबा कुल रकबे से अधिक नहीं हो सकता',
  'Diverted land area cannot be greater than total area': 'व्यपवर्तित भूमि का क्षेत्रफल कुल रकबे से अधिक नहीं हो सकता',
  'Account number must be 6 to 20 digits': 'खाता नंबर 6 से 20 अंकों का होना चाहिए',
  'Only JPEG images can be uploaded': 'केवल JPEG फ़ोटो अपलोड की जा सकती हैं',
  'This photo is already being uploaded': 'यह फ़ोटो पहले से अपलोड हो रही है',
  'This upload URL has expired': 'अपलोड की अनुमति समाप्त हो गई; फ़ोटो फिर से लें',
  'The photo was uploaded too long ago to be added; take it again':
    'फ़ोटो बहुत पहले अपलोड हुई थी, इसलिए जोड़ी नहीं जा सकती; फ़ोटो फिर से लें',
  'The photo is not the file the phone sent (its checksum differs); take it again':
    'फ़ोटो वह फ़ाइल नहीं है जो फ़ोन ने भेजी थी; फ़ोटो फिर से लें',
  'Too many photo uploads have been started and not finished; wait ten minutes and try again':
    'बहुत सी फ़ोटो का अपलोड शुरू होकर पूरा नहीं हुआ; दस मिनट रुककर फिर से कोशिश करें',
  'Too many uploaded photos are waiting to be added to their surveys; add them, or wait ten minutes and try again':
    'बहुत सी अपलोड की गई फ़ोटो सर्वेक्षणों में जुड़ने की प्रतीक्षा में हैं; उन्हें जोड़ें, या दस मिनट रुककर फिर से कोशिश करें',
  'A Form 10 is already being prepared for you. Please wait for it.':
    'आपका एक फ़ॉर्म 10 पहले से तैयार हो रहा है। कृपया उसकी प्रतीक्षा करें।',
  'Too many Form 10 documents are being prepared. Please try again shortly.':
    'बहुत से फ़ॉर्म 10 तैयार हो रहे हैं। कृपया थोड़ी देर में फिर से कोशिश करें।',
  'Something went wrong on the server': 'सर्वर पर कुछ गड़बड़ हो गई',
  // The outbox's own reasons, kept with an item and shown on its card as the server's are.
  'Waiting for its survey': 'अपने सर्वेक्षण की प्रतीक्षा में',
  'The picture is missing on this phone': 'फ़ोटो इस फ़ोन पर नहीं मिली',
  'The photo could not be registered': 'फ़ोटो दर्ज नहीं हो सकी',
  'The request is too large for the server': 'अनुरोध सर्वर के लिए बहुत बड़ा है',
};

/**
 * Looks up a whole sentence by exact text, case and punctuation included; callers trim first. It
 * serves both full sentences and the reason in front of a wait.
 */
function hindiOf(sentence: string): string | undefined {
  // Only the table's own keys count. A plain index with "constructor" would find the function
  // every object inherits, and that would be returned as if it were a translation.
  return Object.hasOwn(HINDI, sentence) ? HINDI[sentence] : undefined;
}

/**
 * Singular and plural are both listed because the wait pattern captures either form. Each unit
 * that pattern accepts needs a key here, or the Hindi sentence would contain the word "undefined".
 */
const UNITS: Readonly<Record<string, string>> = {
  second: 'सेकंड',
  seconds: 'सेकंड',
  minute: 'मिनट',
  minutes: 'मिनट',
  hour: 'घंटे',
  hours: 'घंटे',
  day: 'दिन',
  days: 'दिन',
};

/**
 * Sentences with a variable part, tried in order after the exact lookup has failed. Each pattern
 * is anchored at both ends, so extra text around a sentence prevents a match. A function may
 * return undefined to decline its match, and the search then goes on. The patterns have no global
 * flag, so exec keeps no position between calls and they can be shared.
 */
const PATTERNS: readonly (readonly [RegExp, (match: RegExpExecArray) => string | undefined])[] = [
  [
    /^(.+?) Try again in (\d+) (seconds?|minutes?|hours?|days?)\.$/,
    ([, reason, count, unit]) => {
      // The captured reason keeps its full stop but not the space after it, so it fits the table's
      // keys. "Too many OTP requests for this number. Try again in 15 minutes." gives the reason
      // "Too many OTP requests for this number.", the count 15 and the unit "minutes".
      const before = hindiOf(reason);
      // An unknown reason declines the whole sentence, so nobody reads an English reason followed
      // by a Hindi wait.
      return before === undefined ? undefined : `${before} ${count} ${UNITS[unit]} बाद फिर से कोशिश करें।`;
    },
  ],
  [
    /^A survey of khasra (.+) already exists in this village and project$/,
    ([, khasra]) => `खसरा ${khasra} का सर्वेक्षण इस ग्राम और परियोजना में पहले से है`,
  ],
  [/^Code sent to (.+)$/, ([, number]) => `कोड ${number} पर भेजा गया`],
];

/** The server's sentence in the language shown: Hindi where this table knows it, else as the server wrote it. */
export function serverSentenceIn(languageCode: string, sentence: string): string {
  // Any code but "hi" returns here with the sentence untouched, outer spaces included.
  if (languageCode !== 'hi') return sentence;
  // Whole sentences go first. "This change is being sent already. Try again in a moment." is found
  // here; the wait pattern needs digits and would not match it.
  const known = hindiOf(sentence.trim());
  if (known !== undefined) return known;
  for (const [pattern, hindi] of PATTERNS) {
    const match = pattern.exec(sentence.trim());
    // Null from a failed match and undefined from a declined one are both falsy, so either moves
    // on to the next pattern.
    const text = match && hindi(match);
    if (text) return text;
  }
  // The fallback is the sentence as received, not the trimmed copy used for matching.
  return sentence;
}
