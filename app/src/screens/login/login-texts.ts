/**
 * The sign-in page's few translated texts. The page's other texts are English in every language, and it loads
 * alone on a weak network, so these stay here rather than pulling the program's whole translation table in.
 */
const TEXTS = {
  en: { change_number: 'Change number', resend_otp_in: 'Resend OTP in {time}' },
  hi: { change_number: 'नंबर बदलें', resend_otp_in: '{time} में OTP दोबारा भेजें' },
} as const;

export type LoginTextKey = keyof (typeof TEXTS)['en'];

/** The text in that language, English for any other; {time} is filled in when given. */
export function loginText(languageCode: string, key: LoginTextKey, time = ''): string {
  const table = languageCode === 'hi' ? TEXTS.hi : TEXTS.en;
  return table[key].replace('{time}', time);
}
