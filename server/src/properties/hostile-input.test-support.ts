import fc from 'fast-check';
import { expect } from 'vitest';

// Inputs a phone, a proxy or an attacker may send: every JSON type where another is expected, sizes past every
// limit, nesting, the numbers JSON parsers and SQLite disagree on, and text no keyboard types.

/** Seeded from ZAMIVO_PROPERTY_SEED when set, so a failure can be replayed; fast-check prints the seed it used. */
export function configureProperties(): void {
  const seed = process.env.ZAMIVO_PROPERTY_SEED;
  fc.configureGlobal({
    ...(seed ? { seed: Number(seed) } : {}),
    // Shrinking one failure of a whole-route property costs minutes; the first counterexample says enough.
    endOnFailure: true,
  });
}

/** Percent-escaped as a client would; a lone surrogate (which cannot be escaped) goes as its replacement. */
function escapedSegment(text: string): string {
  return encodeURIComponent(wellFormed(text));
}

const wellFormed = (text: string) =>
  text.replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '\ufffd');

const awkwardNumbers = fc.constantFrom(
  0,
  -0,
  1,
  -1,
  0.5,
  1e308,
  -1e308,
  5e-324,
  2 ** 53 + 2,
  -(2 ** 63),
  2 ** 64,
  1e21,
  123456789012345680000,
);

const awkwardTexts = fc.constantFrom(
  '',
  ' ',
  '0',
  '-0',
  '-1',
  '1e308',
  '1e3',
  '0x10',
  'NaN',
  'Infinity',
  '-Infinity',
  'null',
  'true',
  '9'.repeat(40),
  '1.5',
  ' 7 ',
  '\u0000',
  '\ud800',
  'खसरा १२३',
  '👨‍👩‍👧‍👦',
  "'; DROP TABLE surveys; --",
  '../../etc/passwd',
  '%00',
  '<script>alert(1)</script>',
  'Distance: m. ',
  '__proto__',
  'constructor',
);

/** Strings past every limit the schemas set (the longest is about the 1 MiB body limit). */
const hugeTexts = fc.constantFrom(51, 121, 2001, 70_000, 1_100_000).map((n) => 'k'.repeat(n));

export const hostileText: fc.Arbitrary<string> = fc.oneof(
  { arbitrary: awkwardTexts, weight: 4 },
  { arbitrary: fc.string({ unit: 'grapheme', maxLength: 60 }), weight: 3 },
  { arbitrary: fc.string({ unit: 'binary', maxLength: 30 }), weight: 2 },
  { arbitrary: fc.integer().map(String), weight: 2 },
  { arbitrary: hugeTexts, weight: 1 },
);

/** Nesting deeper than any schema walks without a limit. */
const deep = fc
  .integer({ min: 50, max: 3000 })
  .chain((depth) =>
    fc.constantFrom(
      JSON.parse('['.repeat(depth) + ']'.repeat(depth)) as unknown,
      JSON.parse('{"a":'.repeat(depth) + '1' + '}'.repeat(depth)) as unknown,
    ),
  );

/** Any JSON value, with the awkward ones over-represented. */
export const hostileValue: fc.Arbitrary<unknown> = fc.oneof(
  { arbitrary: fc.jsonValue({ maxDepth: 3 }), weight: 4 },
  { arbitrary: awkwardNumbers, weight: 3 },
  { arbitrary: hostileText, weight: 4 },
  { arbitrary: fc.constantFrom(null, true, false, [], {}, [null], [1, 1], ['1']), weight: 2 },
  { arbitrary: fc.array(fc.oneof(awkwardNumbers, fc.integer()), { maxLength: 300 }), weight: 1 },
  { arbitrary: deep, weight: 1 },
);

/**
 * A wrong value of the right JSON type, which passes a type check and must be caught by the rules behind it: odd
 * texts for a text, awkward numbers for a number, and the same done inside arrays and objects.
 */
function sameKind(value: unknown, depth = 0): fc.Arbitrary<unknown> {
  if (typeof value === 'string') return hostileText.filter((v) => v.length < 300);
  if (typeof value === 'number') return fc.oneof(awkwardNumbers, fc.integer(), fc.double({ noNaN: true }));
  if (depth > 2) return hostileValue;
  if (Array.isArray(value)) {
    return value.length === 0
      ? fc.array(hostileValue, { maxLength: 3 })
      : fc.oneof(
          fc.array(sameKind(value[0], depth + 1), { minLength: 1, maxLength: 4 }),
          fc.constant([...value, ...value]),
        );
  }
  if (value && typeof value === 'object') return mutatedBody(value as Record<string, unknown>, depth + 1);
  return hostileValue;
}

/** A valid body with some of its keys given wrong values, some removed and some unknown ones added. */
export function mutatedBody(base: Record<string, unknown>, depth = 0): fc.Arbitrary<Record<string, unknown>> {
  const keys = Object.keys(base);
  const wrong = (key: string) =>
    fc.oneof({ arbitrary: sameKind(base[key], depth), weight: 3 }, { arbitrary: hostileValue, weight: 2 });
  return fc
    .record({
      replaced: fc
        .subarray(keys, { minLength: 1, maxLength: Math.min(3, keys.length) })
        .chain((chosen) => fc.tuple(...chosen.map((key) => wrong(key).map((value) => [key, value] as const)))),
      dropped: fc.subarray(keys, { maxLength: Math.min(2, keys.length) }),
      // Now and then a key no schema knows, which must be refused on its own.
      extra: fc.oneof(
        { arbitrary: fc.constant(undefined), weight: 4 },
        {
          arbitrary: fc.dictionary(
            hostileText.filter((k) => k.length < 40),
            hostileValue,
            { maxKeys: 2 },
          ),
          weight: 1,
        },
      ),
    })
    .map(({ replaced, dropped, extra }) => {
      const body: Record<string, unknown> = { ...base };
      for (const [key, value] of replaced) body[key] = value;
      // Only a top-level key is ever dropped: nested objects keep their shape, so the rules behind them are reached.
      if (depth === 0) for (const key of dropped) delete body[key];
      return { ...body, ...(extra ?? {}) };
    });
}

/** A body for a route with known keys: any JSON at all, each known key with a wrong value, or a mutated valid one. */
export function hostileBody(valid: Record<string, unknown>): fc.Arbitrary<unknown> {
  const perKey = Object.fromEntries(Object.keys(valid).map((key) => [key, hostileValue]));
  return fc.oneof(
    { arbitrary: fc.jsonValue({ maxDepth: 4 }), weight: 1 },
    { arbitrary: fc.record(perKey, { requiredKeys: [] }), weight: 2 },
    { arbitrary: mutatedBody(valid), weight: 7 },
  );
}

/** What goes on the wire: JSON text as the app sends it, or something that is not JSON at all. */
export type Payload = { type: string; text: string } | undefined;

export function wirePayload(body: fc.Arbitrary<unknown>): fc.Arbitrary<Payload> {
  return fc.oneof(
    { arbitrary: body.map((b) => ({ type: 'application/json', text: JSON.stringify(b) ?? 'null' })), weight: 8 },
    {
      arbitrary: fc.record({
        type: fc.constantFrom('application/json', 'text/plain', 'application/x-www-form-urlencoded', 'image/jpeg'),
        text: fc.oneof(fc.constantFrom('', '{', '{"a":1', '[1,]', 'null', '"x"', '{"__proto__":{"x":1}}'), hostileText),
      }),
      weight: 2,
    },
    { arbitrary: fc.constant(undefined), weight: 1 },
  );
}

/** A query string over the route's known keys (and a few others), with repeated keys and broken escapes. */
export function hostileQuery(valid: Record<string, string>): fc.Arbitrary<string> {
  const keys = [...Object.keys(valid), 'user_id', 'limit', 'offset', 'x'];
  const pair = fc.record({
    key: fc.constantFrom(...keys),
    value: fc.oneof(
      hostileText.filter((v) => v.length < 5000),
      fc.constantFrom(...Object.values(valid), ''),
    ),
    raw: fc.boolean(),
  });
  const broken = fc.constantFrom('%', '%E0%A4%A', '%ZZ', '&&', '=', 'a=1&a=2', '%00=%00');
  return fc.oneof(
    {
      arbitrary: fc
        .array(pair, { maxLength: 5 })
        .map((pairs) =>
          pairs
            .map(
              ({ key, value, raw }) =>
                `${escapedSegment(key)}=${raw ? value.replace(/[#&\s]/g, '') : escapedSegment(value)}`,
            )
            .join('&'),
        ),
      weight: 5,
    },
    {
      // A valid query with one key's value replaced.
      arbitrary: fc
        .record({ key: fc.constantFrom(...keys), value: hostileText.filter((v) => v.length < 5000) })
        .map(({ key, value }) => new URLSearchParams({ ...valid, [key]: wellFormed(value) }).toString()),
      weight: 4,
    },
    { arbitrary: broken, weight: 1 },
  );
}

/** A path segment where an id belongs. */
export const hostileId: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom('0', '-1', '1.5', '1e3', '99999999999999999999', '999999999999999', '0x1', '%2e%2e', '%00', ' 1'),
  fc.nat().map(String),
  hostileText.filter((v) => v.length > 0 && v.length < 3000).map(escapedSegment),
);

/** fast-check's report, cut short: a counterexample may hold a megabyte of text. */
export function shortReport<Ts>(details: fc.RunDetails<Ts>): void {
  if (!details.failed) return;
  // The failed assertion itself, which fast-check's report leaves out.
  const cause = details.errorInstance instanceof Error ? `\n${details.errorInstance.message}` : '';
  const report = `${fc.defaultReportMessage(details) ?? 'property failed'}${cause}`;
  throw new Error(report.length > 4000 ? `${report.slice(0, 4000)}… (${report.length} characters)` : report);
}

/** The answer is no server failure, and a refusal has the one error shape: exactly "error" and "message" texts. */
export function expectSoundAnswer(
  res: { statusCode: number; headers: Record<string, unknown>; body: string },
  what: string,
) {
  expect(res.statusCode, `${what} answered ${res.statusCode}: ${res.body.slice(0, 300)}`).toBeLessThan(500);
  if (res.statusCode < 400) return;
  expect(String(res.headers['content-type']), what).toMatch(/^application\/json/);
  const body = JSON.parse(res.body) as Record<string, unknown>;
  expect(Object.keys(body).sort(), `${what}: ${res.body.slice(0, 300)}`).toEqual(['error', 'message']);
  expect(typeof body.error === 'string' && typeof body.message === 'string', what).toBe(true);
}
