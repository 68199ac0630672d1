/*
 * Checks what makes two writes the same request, and which survey versions an If-Match header lets
 * through. The fingerprint hashes canonical JSON, so the key-order cases of the first table are
 * what lets two bodies with the same meaning count as one. Readable headers are followed through
 * parsing and on to the version numbers, unreadable ones only as far as the parser.
 */
import { describe, expect, it } from 'vitest';
import { acceptedVersions, canonicalJson, parseIfMatch, requestFingerprint } from './write-keys';

describe('the request a key stands for', () => {
  it.each([
    [
      'keys in any order, at any depth',
      { b: 1, a: { d: [2, { f: 1, e: 0 }], c: null } },
      '{"a":{"c":null,"d":[2,{"e":0,"f":1}]},"b":1}',
    ],
    ['an absent body', undefined, 'null'],
    ['a field left undefined as absent', { a: undefined, b: 'x' }, '{"b":"x"}'],
    ['texts escaped as JSON', { 'a"': 'ü\n' }, '{"a\\"":"ü\\n"}'],
  ])('is written canonically: %s', (_name, value, text) => {
    expect(canonicalJson(value)).toBe(text);
  });

  it('differs by method, path, query and body, and only by them', () => {
    const base = requestFingerprint('POST', '/api/zamivo/survey/photos', { survey_id: '1' }, { photos: [1, 2] });
    // The method is upper-cased before hashing, so "post" has to give the same fingerprint as
    // "POST".
    expect(requestFingerprint('post', '/api/zamivo/survey/photos', { survey_id: '1' }, { photos: [1, 2] })).toBe(base);
    // Each variant changes one part of the base request. The last only swaps the two photos:
    // arrays keep their order in canonical JSON, unlike the keys of an object.
    for (const other of [
      requestFingerprint('PATCH', '/api/zamivo/survey/photos', { survey_id: '1' }, { photos: [1, 2] }),
      requestFingerprint('POST', '/api/zamivo/survey/photo', { survey_id: '1' }, { photos: [1, 2] }),
      requestFingerprint('POST', '/api/zamivo/survey/photos', { survey_id: '2' }, { photos: [1, 2] }),
      requestFingerprint('POST', '/api/zamivo/survey/photos', { survey_id: '1' }, { photos: [2, 1] }),
    ]) {
      expect(other).not.toBe(base);
    }
  });
});

describe('If-Match', () => {
  // Here undefined and [] are opposites: the first lets every version through, the second none.
  // "v0" is a well-formed tag, but versions are read from 1 up, so it is dropped and not refused.
  it.each([
    ['absent', undefined, undefined],
    ['any version', '*', undefined],
    ['one version', '"v3"', [3]],
    ['a list', ' "v3" , "v12"', [3, 12]],
    ['a weak tag, which never matches strongly', 'W/"v3"', []],
    ['a tag of another kind', '"abc", "v0"', []],
  ])('%s accepts %j', (_name, header, versions) => {
    expect(acceptedVersions(parseIfMatch(header))).toEqual(versions);
  });

  // One bad tag spoils the whole header, and so does a header with no tag in it, such as ''.
  it.each([['v3'], ['"v3'], [''], ['"v3" junk']])('%j cannot be read', (header) => {
    expect(parseIfMatch(header)).toEqual({ kind: 'malformed' });
  });
});
