/*
 * Checks that decodeSupportInfo reads a complete support answer and throws a TypeError for one
 * with a missing or wrongly typed part.
 */
import { describe, expect, it } from 'vitest';
import { decodeSupportInfo } from './support-info';

describe('decodeSupportInfo', () => {
  it('reads the contact and the notice in both languages', () => {
    const body = '{"data":{"contact":"Tehsil office","privacy_notice":{"en":"# Notice","hi":"# सूचना"}}}';
    expect(decodeSupportInfo(body)).toEqual({
      contact: 'Tehsil office',
      privacyNotice: { en: '# Notice', hi: '# सूचना' },
    });
  });

  // Empty notice texts are valid strings, so the contact row fails for its number alone and the
  // last row for its absent "hi".
  it.each([
    ['no data', '{}'],
    ['a contact that is not text', '{"data":{"contact":5,"privacy_notice":{"en":"","hi":""}}}'],
    ['no notice', '{"data":{"contact":"x"}}'],
    ['a language missing', '{"data":{"contact":"x","privacy_notice":{"en":""}}}'],
  ])('refuses %s', (_case, body) => {
    expect(() => decodeSupportInfo(body)).toThrow(TypeError);
  });
});
