import { describe, expect, it } from 'vitest';
import { findLeaks, leakReport, sentCodes } from './log-leaks';

const SMS = ['[sms] to +91 9876543210:', '4821 is your Zamivo sign-in code. Do not share it.', '', '@127.0.0.1 #4821'];
const TOKEN = 'q7Hk2LmN9pQrStUvWxYz01AbCdEfGhIjKlMnOpQrStU';
const ACCOUNT = '30000001002';

const scan = (lines: string[], numbers: string[] = [ACCOUNT]) =>
  findLeaks([{ name: 'server.log', text: [...SMS, ...lines].join('\n') }], { numbers });

describe('findLeaks', () => {
  it('leaves the console SMS message itself alone, and knows the code it carried', () => {
    expect(scan([])).toEqual([]);
    expect(sentCodes([{ name: 'server.log', text: SMS.join('\n') }])).toEqual(['4821']);
  });

  it.each([
    ['a sent code repeated in a log line', 'login attempt with 4821 failed', 'sign-in code'],
    ['any code in an otp field', '{"otp_input":"7310"}', 'sign-in code'],
    ['a code in a query', 'GET /api/auth/verify?otp=7310', 'sign-in code'],
    ['a bearer header', 'authorization: Bearer abcdefghijklmnopqrstuvwxyz012345', 'bearer token'],
    ['a bare session token', `stored token ${TOKEN}`, 'bearer token'],
    [
      'a signed upload URL',
      '"url":"/storage/photos/surveys/1/a.jpg?expires=1766&signature=AbC123_-xyzXYZ0987654321"',
      'signed URL',
    ],
    [
      'an S3 presigned URL',
      'PUT https://b.example/k.jpg?X-Amz-Date=1&X-Amz-Signature=0123456789abcdef0123',
      'signed URL',
    ],
    ['a twelve-digit national ID', 'landowner 2345 6789 0123 saved', 'national ID number'],
    ['a known bank account number', `{"account_number":"${ACCOUNT}"}`, 'bank account or ID number'],
  ])('finds %s', (_what, line, kind) => {
    const leaks = scan([line]);
    expect(leaks.map((l) => l.kind)).toEqual([kind]);
    expect(leaks[0].where).toBe(`server.log:${SMS.length + 1}`);
  });

  it.each([
    ['dates, times and ports', '{"time":1766243185123,"msg":"2026-12-20T15:06:26Z on 127.0.0.1:4821"}'],
    ['ids in paths and queries', 'GET /api/zamivo/survey/4821 and /api/zamivo/surveys?village_id=1&offset=4821'],
    ['response times', '"responseTime":12.4821'],
    ['request ids and mobile numbers', '"reqId":"req-4821" 9876543210 Ramesh Kumar'],
    ['photo keys and checksums', 'surveys/12/3f2a9c1e-77b4-4d2e-9a51-0c2b8d6e4f10.jpg sha256 4821aa0123456789012345'],
    ['a path without its signed query', '"url":"/storage/photos/surveys/1/a.jpg"'],
    ['long lower-case words', 'the-survey-form-keeps-every-answer-while-offline-and-back'],
    ['thirteen-digit timestamps', 'at 1766243185123 ms'],
  ])('does not mistake %s for secrets', (_what, line) => {
    expect(scan([line])).toEqual([]);
  });

  it('reports without the secret in full', () => {
    const report = leakReport(scan([`token ${TOKEN}`, `{"account_number":"${ACCOUNT}"}`]));
    expect(report).toContain('bearer token at server.log:5');
    expect(report).toContain('bank account or ID number at server.log:6');
    expect(report).not.toContain(TOKEN);
    expect(report).not.toContain(ACCOUNT);
  });

  it('counts codes sent in one source as secrets in another (the browser console)', () => {
    const leaks = findLeaks(
      [
        { name: 'server.log', text: SMS.join('\n') },
        { name: 'browser-console/sign-in.log', text: '[log] verifying 4821' },
      ],
      { numbers: [] },
    );
    expect(leaks).toEqual([
      { kind: 'sign-in code', where: 'browser-console/sign-in.log:1', hint: '48… (4 characters)' },
    ]);
  });
});
