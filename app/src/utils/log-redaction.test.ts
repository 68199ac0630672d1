/*
 * Runs whole response bodies through the redactor as text and compares the result with the exact
 * line expected in the log.
 */
import { redactedBodyText } from './log-redaction';

describe('redactedBodyText', () => {
  it.each([
    [
      'secret fields at any depth, in lists too',
      '{"data":[{"name":"Ram","aadhar_number":"123412341234","bank":{"account_number":"0011"}}],"token":"t"}',
      '{"data":[{"name":"Ram","aadhar_number":"***","bank":{"account_number":"***"}}],"token":"***"}',
    ],
    [
      'a null stays null, so "not given" still shows',
      '{"pan_number":null,"otp":1234,"otp_input":"4821"}',
      '{"pan_number":null,"otp":"***","otp_input":"***"}',
    ],
    ['numbers keep their written form', '{"id":2.0,"ifsc_code":"SBIN0001234"}', '{"id":2.0,"ifsc_code":"SBIN0001234"}'],
    ['text that is not JSON is written as it came', '<html>502 Bad Gateway</html>', '<html>502 Bad Gateway</html>'],
  ])('%s', (_case, text, logged) => {
    // The comparison is on strings, not parsed values, so 2.0 coming back as 2 would fail even
    // though both are the same number.
    expect(redactedBodyText(text)).toBe(logged);
  });
});
