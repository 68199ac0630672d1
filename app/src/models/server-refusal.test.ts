/*
 * Runs refusalMessage over raw bodies: a blank message gives way to the error, while a wrong type,
 * an array or plain text gives undefined.
 */
import { refusalMessage } from './server-refusal';

describe('refusalMessage', () => {
  it.each([
    ['{"error":"Unprocessable Entity","message":"Address is required"}', 'Address is required'],
    ['{"error":"Invalid OTP"}', 'Invalid OTP'],
    ['{"error":"Conflict","message":"  "}', 'Conflict'],
    ['{"message":42}', undefined],
    ['[]', undefined],
    ['Bad Gateway', undefined],
  ])('%s -> %s', (body, message) => {
    expect(refusalMessage(body)).toBe(message);
  });
});
