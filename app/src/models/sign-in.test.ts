/*
 * Feeds raw answer bodies to decodeAuthAnswer and checks one part of the result at a time: error,
 * session, request key. Null counts as absent, numbers become text, and an array yields no error.
 */
import { decodeAuthAnswer } from './sign-in';

describe('decodeAuthAnswer', () => {
  it.each([
    ['{"error": "Too many attempts"}', 'Too many attempts'],
    ['{"error": null, "message": "x"}', undefined],
    ['{"error": 429}', '429'],
    ['[]', undefined],
  ])('the error of %s', (body, expected) => expect(decodeAuthAnswer(body).error).toBe(expected));

  // The token decides whether there is a session: when it is missing or null, a user id alone
  // gives undefined. Missing ids and names become empty strings, and "name" counts only when
  // "user_name" is absent or null.
  it.each([
    ['{"token": "t", "user_id": 42, "user_name": "Ramesh"}', { token: 't', userId: '42', userName: 'Ramesh' }],
    ['{"token": "t", "data_key": "k"}', { token: 't', userId: '', userName: '', dataKey: 'k' }],
    ['{"token": "t"}', { token: 't', userId: '', userName: '' }],
    ['{"token": "t", "name": "Sunita"}', { token: 't', userId: '', userName: 'Sunita' }],
    ['{"token": "t", "user_name": "A", "name": "B"}', { token: 't', userId: '', userName: 'A' }],
    ['{"token": "t", "user_name": null, "name": "B"}', { token: 't', userId: '', userName: 'B' }],
    ['{"token": null, "user_id": 1}', undefined],
    ['{"user_id": 1}', undefined],
  ])('the session of %s', (body, expected) => expect(decodeAuthAnswer(body).session).toEqual(expected));

  it.each([
    ['{"message": "OTP sent", "request_key": "k-1"}', 'k-1'],
    ['{"message": "OTP sent"}', undefined],
  ])('the request key of %s', (body, expected) => expect(decodeAuthAnswer(body).requestKey).toBe(expected));

  it('fails on a body that is not JSON, as the screen expects of a broken answer', () => {
    expect(() => decodeAuthAnswer('<html>')).toThrow(SyntaxError);
  });
});
