import { HttpConnectionError, HttpTimeoutError } from '../../platform/http';
import { decodeJson } from '../../utils/json-codec';
import {
  failureText,
  otpError,
  otpSentMessage,
  phoneError,
  serverError,
  sessionFromLogin,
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
  ])('message bar for %s', (body, expected) => expect(otpSentMessage(decodeJson(body))).toBe(expected));

  it.each([
    ['{"error": "Too many attempts"}', 'Too many attempts'],
    ['{"message": "x"}', 'Failed to send OTP'],
  ])('server error from %s', (body, expected) =>
    expect(serverError(decodeJson(body), 'Failed to send OTP')).toBe(expected),
  );

  it.each([
    ['{"token": "t", "user_id": 42, "user_name": "Ramesh"}', { token: 't', userId: '42', userName: 'Ramesh' }],
    ['{"token": "t"}', { token: 't', userId: '', userName: '' }],
    ['{"token": "t", "name": "Sunita"}', { token: 't', userId: '', userName: 'Sunita' }],
    ['{"token": "t", "user_name": "A", "name": "B"}', { token: 't', userId: '', userName: 'A' }],
    ['{"user_id": 1}', undefined],
  ])('session from %s', (body, expected) => expect(sessionFromLogin(decodeJson(body))).toEqual(expected));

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
