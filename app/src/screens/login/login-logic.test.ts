/*
 * Runs the pure sign-in rules over tables of inputs and expected results, with no screen or
 * server. Each table feeds one rule: the phone and code checks, the message bar, failure texts,
 * the number field and the resend countdown. Two tables go through a second module: message bar
 * rows are decoded from raw answer bodies first, and the last table checks the countdown inside a
 * translated label.
 */
import { HttpConnectionError, HttpTimeoutError } from '../../platform/http';
import { decodeAuthAnswer } from '../../models/sign-in';
import {
  countdownText,
  failureText,
  otpError,
  phoneFieldValue,
  resendSecondsLeft,
  RESEND_WAIT_MS,
  otpSentMessage,
  phoneError,
  MSG_BAD_OTP,
  MSG_BAD_PHONE,
  MSG_UNREACHABLE,
} from './login-logic';
import { loginText } from './login-texts';

describe('sign-in rules', () => {
  it.each([
    ['9876543210', undefined],
    ['  9876543210 ', undefined],
    ['98765', MSG_BAD_PHONE],
    ['98765432101', MSG_BAD_PHONE],
    ['', MSG_BAD_PHONE],
    ['abcdefghij', undefined], // only the length is checked
  ])('phone %j', (typed, expected) => expect(phoneError(typed)).toBe(expected));

  it.each([
    ['1234', undefined],
    [' 1234 ', undefined],
    ['123', MSG_BAD_OTP],
    ['12345', MSG_BAD_OTP],
  ])('code %j', (typed, expected) => expect(otpError(typed)).toBe(expected));

  // Text and number forms of 4821 must both stay off the bar. "12a4" has four characters but is
  // not all digits, and 12345 is all digits but five long, so both are shown.
  it.each([
    ['{}', 'OTP Sent: '],
    ['{"details": null}', 'OTP Sent: '],
    ['{"details": "4821"}', 'OTP Sent: '],
    ['{"details": 4821}', 'OTP Sent: '],
    ['{"details": "Code sent to +91 98xxxxxx10"}', 'OTP Sent: Code sent to +91 98xxxxxx10'],
    ['{"details": "12a4"}', 'OTP Sent: 12a4'],
    ['{"details": 12345}', 'OTP Sent: 12345'],
    ['[]', 'OTP Sent: '],
  ])('message bar for %s', (body, expected) => expect(otpSentMessage(decodeAuthAnswer(body).details)).toBe(expected));

  // "Exception:" is cut out even inside a longer word, so "FormatException: Unexpected character"
  // leaves "Format Unexpected character".
  it.each([
    ['a connection failure', new HttpConnectionError('connection refused'), MSG_UNREACHABLE],
    ['a time-out shows its own text', new HttpTimeoutError(30000), 'The server did not answer within 30 seconds'],
    [
      '"Exception:" is removed and trimmed',
      new Error('FormatException: Unexpected character'),
      'Format Unexpected character',
    ],
    ['a socket text anywhere', new Error('SocketException: Failed host lookup'), MSG_UNREACHABLE],
  ])('failure rule: %s', (_n, failure, expected) => expect(failureText(failure)).toBe(expected));

  // "9198765432" is already ten digits, so its leading 91 is not taken for a country code.
  // "98765432101" matches no prefix and is cut to ten.
  it.each([
    // Pasted with the country code or the trunk zero, and the usual separators: the ten digits.
    ['+91 98765 43210', '9876543210'],
    ['098765 43210', '9876543210'],
    ['91-98765-43210', '9876543210'],
    ['+919876543210', '9876543210'],
    ['0091 98765 43210', '9876543210'],
    ['(98765) 43210', '9876543210'],
    ['98765.43210', '9876543210'],
    // Typed: kept as typed up to ten characters, so typing goes on as before.
    ['98765', '98765'],
    ['98765 4321', '98765 4321'],
    [' 9876543210 ', '9876543210'],
    ['9198765432', '9198765432'],
    ['98765432101', '9876543210'],
    ['987654321012', '9876543210'],
    ['abcdefghijk', 'abcdefghij'],
    ['+91 98765', '+91 98765'],
  ])('number field %j holds %j', (raw, expected) => expect(phoneFieldValue(raw)).toBe(expected));

  // Part seconds round up: 1 ms after sending, 29,999 ms remain and read 30, so 0 appears only
  // when the wait is really over.
  it.each([
    ['nothing sent', undefined, 0, 0],
    ['just sent', 1_000, 1_000, 30],
    ['a moment later', 1_000, 1_001, 30],
    ['three seconds later', 1_000, 4_000, 27],
    ['in its last second', 1_000, 1_000 + RESEND_WAIT_MS - 1, 1],
    ['when the wait is over', 1_000, 1_000 + RESEND_WAIT_MS, 0],
    ['long after', 1_000, 999_999, 0],
  ])('resend wait, %s', (_n, sentAt, now, expected) => expect(resendSecondsLeft(sentAt, now)).toBe(expected));

  it.each([
    [30, '0:30'],
    [27, '0:27'],
    [5, '0:05'],
    [60, '1:00'],
    [75, '1:15'],
  ])('countdown %i s reads %s', (seconds, text) => expect(countdownText(seconds)).toBe(text));

  // Hindi puts the time first, and "fr" gets the English text.
  it.each([
    ['en', 'Resend OTP in 0:27'],
    ['hi', '0:27 में OTP दोबारा भेजें'],
    ['fr', 'Resend OTP in 0:27'],
  ])('the countdown in %s reads %j', (code, text) => expect(loginText(code, 'resend_otp_in', '0:27')).toBe(text));
});
