import { serverSentenceIn } from '../../models/server-sentences';
import {
  MSG_BAD_OTP,
  MSG_BAD_PHONE,
  MSG_INVALID_OTP,
  MSG_INVALID_RESPONSE,
  MSG_OFFLINE,
  MSG_SEND_FAILED,
  MSG_UNREACHABLE,
} from './login-logic';

/**
 * The sign-in page's texts in both languages. The page loads alone on a weak network, under a size budget, so
 * these stay here rather than pulling the program's whole translation table in; typed the same way (a key
 * missing in one language is a type error) and held to the same table test.
 */
const en = {
  emblem: 'Zamivo emblem',
  login_title: 'Login',
  language: 'Language',
  otp_code: 'OTP code',
  otp_title: 'OTP Verification',
  enter_phone: 'Enter your phone number to continue',
  enter_code: 'Enter 4-digit code sent to +91{value}',
  mobile_number: 'Mobile Number',
  continue: 'CONTINUE',
  verify: 'VERIFY & LOGIN',
  please_wait: 'Please wait',
  resend_otp: 'Resend OTP',
  change_number: 'Change number',
  code_already_refused: 'This code was not accepted. Type the code from the latest SMS, or resend it.',
  resend_otp_in: 'Resend OTP in {value}',
  otp_sent: 'OTP Sent: {value}',
  open_over_https:
    'Open Zamivo over HTTPS ({value}) to sign in: opened over plain HTTP from a network address, the browser holds back what sign-in needs.',
  bad_phone: MSG_BAD_PHONE,
  offline: MSG_OFFLINE,
  send_failed: MSG_SEND_FAILED,
  bad_otp: MSG_BAD_OTP,
  invalid_otp: MSG_INVALID_OTP,
  invalid_response: MSG_INVALID_RESPONSE,
  unreachable: MSG_UNREACHABLE,
} as const;

export type LoginTextKey = keyof typeof en;

const hi: Record<LoginTextKey, string> = {
  emblem: 'Zamivo का प्रतीक चिह्न',
  login_title: 'लॉगिन',
  language: 'भाषा',
  otp_code: 'OTP कोड',
  otp_title: 'OTP सत्यापन',
  enter_phone: 'आगे बढ़ने के लिए अपना मोबाइल नंबर दर्ज करें',
  enter_code: '+91{value} पर भेजा गया 4 अंकों का कोड दर्ज करें',
  mobile_number: 'मोबाइल नंबर',
  continue: 'आगे बढ़ें',
  verify: 'सत्यापित करें',
  please_wait: 'कृपया प्रतीक्षा करें',
  resend_otp: 'OTP दोबारा भेजें',
  change_number: 'नंबर बदलें',
  code_already_refused: 'यह कोड स्वीकार नहीं हुआ। नवीनतम SMS वाला कोड लिखें, या कोड दोबारा भेजें।',
  resend_otp_in: '{value} में OTP दोबारा भेजें',
  otp_sent: 'OTP भेजा गया: {value}',
  open_over_https:
    'साइन इन के लिए Zamivo को HTTPS ({value}) पर खोलें: नेटवर्क पते से सादे HTTP पर खुलने पर ब्राउज़र साइन इन के लिए ज़रूरी सुविधाएँ नहीं देता।',
  bad_phone: 'कृपया मान्य 10 अंकों का मोबाइल नंबर दर्ज करें',
  offline: 'फ़ोन ऑफ़लाइन है। मोबाइल डेटा या वाई-फ़ाई जाँचें।',
  send_failed: 'OTP नहीं भेजा जा सका',
  bad_otp: 'कृपया मान्य 4 अंकों का OTP दर्ज करें',
  invalid_otp: 'गलत OTP',
  invalid_response: 'सर्वर से अमान्य उत्तर',
  unreachable: 'इंटरनेट कनेक्शन नहीं है या सर्वर तक नहीं पहुँच पा रहे',
};

export const LOGIN_TEXTS: Readonly<Record<'en' | 'hi', Readonly<Record<LoginTextKey, string>>>> = { en, hi };

/** The text in that language, English for any other; its one {value} is filled with `value`. */
export function loginText(languageCode: string, key: LoginTextKey, value = ''): string {
  const table = languageCode === 'hi' ? hi : en;
  return table[key].replace('{value}', () => value);
}

const MESSAGE_KEYS: Readonly<Record<string, LoginTextKey>> = Object.fromEntries(
  (['bad_phone', 'offline', 'send_failed', 'bad_otp', 'invalid_otp', 'invalid_response', 'unreachable'] as const).map(
    (key) => [en[key], key],
  ),
);

/** A message the page shows (its own, or the server's sentence) in the language shown. */
export function loginMessage(languageCode: string, message: string): string {
  if (Object.hasOwn(MESSAGE_KEYS, message)) return loginText(languageCode, MESSAGE_KEYS[message]);
  const sent = /^OTP Sent: (.*)$/s.exec(message);
  if (sent) return loginText(languageCode, 'otp_sent', serverSentenceIn(languageCode, sent[1]));
  return serverSentenceIn(languageCode, message);
}
