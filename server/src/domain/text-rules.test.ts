/*
 * Checks NUL detection on bare values, nested ones included, and then through a test application
 * whose survey routes must refuse such input. One app and one signed-in token serve the whole
 * block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../test-support';
import { holdsNul } from './text-rules';

describe('NUL characters in input', () => {
  it.each([
    ['a plain text', 'abc', false],
    ['a text with NUL', 'a\u0000b', true],
    ['deep in arrays and objects', { a: [{ b: ['x', 'y\u0000'] }] }, true],
    ['numbers and nulls only', { a: 1, b: null, c: [true] }, false],
    ['a null-prototype query', Object.assign(Object.create(null) as object, { q: '\u0000' }), true],
  ])('%s', (_name, value, expected) => {
    expect(holdsNul(value)).toBe(expected);
  });

  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await createTestApp();
    token = await t.signIn('9876543210');
  });
  afterAll(async () => t.close());

  // The NUL arrives as a character in the JSON body, or as %00 that becomes one once the query or
  // path is decoded.
  it.each([
    ['a survey body', 'POST', '/api/zamivo/survey', { khasra_number: 'N\u0000-1', remarks: 'x' }],
    ['a search', 'GET', '/api/zamivo/surveys?village_id=1&q=%00', undefined],
    ['a path id', 'PATCH', '/api/zamivo/survey/1%00', { remarks: 'x' }],
  ] as const)('refuses %s with one sentence and writes nothing', async (_name, method, url, payload) => {
    // Taken before the request, so that a write made ahead of the refusal would change the digest
    // compared at the end.
    const before = await t.dataDigest();
    const res = await t.as(token, { method, url, ...(payload ? { payload } : {}) });
    expect(res.statusCode).toBe(400);
    expect(Object.keys(res.json()).sort()).toEqual(['error', 'message']);
    expect(await t.dataDigest()).toBe(before);
  });
});
