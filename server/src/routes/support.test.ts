/*
 * Holds the support route to its default answer, to an operator's own contact and notice, and to
 * refusing a request with no session. Each test starts an app of its own and keeps it in `t`,
 * which the afterEach hook closes, so nothing configured for one test reaches the next.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_SUPPORT_CONTACT, supportSettings } from '../config';
import { createTestApp, type TestApp } from '../test-support';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/**
 * The app stays in `t` for the afterEach hook to close; signing in comes first because the route
 * refuses a request without a session.
 */
async function supportAnswer(config?: Parameters<typeof createTestApp>[0]) {
  t = await createTestApp(config);
  const token = await t.signIn('9876543212');
  return t.as(token, { method: 'GET', url: '/api/zamivo/support' });
}

describe('GET /api/zamivo/support', () => {
  it('answers the default contact and the shipped notice in both languages, true to what the phone keeps', async () => {
    const res = await supportAnswer();
    expect(res.statusCode).toBe(200);
    const { contact, privacy_notice } = res.json().data;
    expect(contact).toBe(DEFAULT_SUPPORT_CONTACT);
    expect(privacy_notice.en).toMatch(/^# Privacy notice/);
    expect(privacy_notice.en).toContain('30 days');
    expect(privacy_notice.en).toContain('sign out');
    expect(privacy_notice.hi).toMatch(/^# निजता सूचना/);
    expect(privacy_notice.hi).toContain('30 दिन');
  });

  it("serves the operator's contact and notice files in place of the shipped ones, a language at a time", async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'zamivo-notices-'));
    // Only the Hindi notice is written, so the English one must still come from the shipped text.
    writeFileSync(path.join(dir, 'privacy-notice.hi.txt'), '# कार्यालय की सूचना\n');
    // The spaces around the contact must be gone from the answer.
    const support = supportSettings(
      { ZAMIVO_SUPPORT_CONTACT: ' Tehsil office, 0522-000000 ', ZAMIVO_NOTICES_DIR: dir },
      '',
    );
    const res = await supportAnswer({ config: { support } });
    const { contact, privacy_notice } = res.json().data;
    expect(contact).toBe('Tehsil office, 0522-000000');
    expect(privacy_notice.hi).toBe('# कार्यालय की सूचना\n');
    expect(privacy_notice.en).toMatch(/^# Privacy notice/);
  });

  it('needs a session', async () => {
    t = await createTestApp({ seed: false });
    const res = await t.app.inject({ method: 'GET', url: '/api/zamivo/support' });
    expect(res.statusCode).toBe(401);
  });
});
