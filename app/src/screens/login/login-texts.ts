/**
 * The sign-in page's few translated texts. The page's other texts are English in every language, and it loads
 * alone on a weak network, so these stay here rather than pulling the program's whole translation table in.
 */
const TEXTS = {
  en: {
    change_number: 'Change number',
    code_already_refused: 'This code was not accepted. Type the code from the latest SMS, or resend it.',
    resend_otp_in: 'Resend OTP in {time}',
    open_over_https:
      'Open Zamivo over HTTPS ({address}) to sign in: opened over plain HTTP from a network address, the browser holds back what sign-in needs.',
  },
  hi: {
    change_number: 'नंबर बदलें',
    code_already_refused: 'यह कोड स्वीकार नहीं हुआ। नवीनतम SMS वाला कोड लिखें, या कोड दोबारा भेजें।',
    resend_otp_in: '{time} में OTP दोबारा भेजें',
    open_over_https:
      'साइन इन के लिए Zamivo को HTTPS ({address}) पर खोलें: नेटवर्क पते से सादे HTTP पर खुलने पर ब्राउज़र साइन इन के लिए ज़रूरी सुविधाएँ नहीं देता।',
  },
} as const;

export type LoginTextKey = keyof (typeof TEXTS)['en'];

/** The text in that language, English for any other; its one {time} or {address} is filled with `value`. */
export function loginText(languageCode: string, key: LoginTextKey, value = ''): string {
  const table = languageCode === 'hi' ? TEXTS.hi : TEXTS.en;
  return table[key].replace(/\{(time|address)\}/, value);
}
