import { HttpConnectionError, HttpTimeoutError } from '../../platform/http';
import { decodeAuthAnswer } from '../../models/sign-in';
import {
  failureText,
  otpError,
  otpSentMessage,
  phoneError,
  MSG_BAD_OTP,
  MSG_BAD_PHONE,
  MSG_UNREACHABLE,
} from './login-logic';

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
});
