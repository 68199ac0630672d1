import { createHash } from 'node:crypto';

// A phone that sends from its outbox cannot tell a write the server never saw from one whose answer was lost on
// the way back. It names each write with a key of its own, and the server answers a repeat with what it answered
// the first time. An update or a deletion may also name the survey version it was made against.

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

const KEY_REFUSAL = 'The Idempotency-Key header must be one UUID, such as 0f8b6c3e-5d2a-4c1b-9e7f-2a3b4c5d6e7f.';
export const KEY_REUSED_REFUSAL =
  'This Idempotency-Key was already used for a different request. Send each new change with a new key.';
export const IF_MATCH_REFUSAL = 'The If-Match header must be the ETag the survey was received with, such as "v3".';
export const CHANGED_REFUSAL = 'This survey was changed on the server since it was opened';

/** The write's key in lower case, null when none was sent, or the refusal of a malformed one. */
export function idempotencyKeyOf(header: string | string[] | undefined): { key: string | null } | { problem: string } {
  if (header === undefined) return { key: null };
  // Node joins a repeated header with ", ", which no UUID matches.
  const text = Array.isArray(header) ? header.join(', ') : header.trim();
  return UUID.test(text) ? { key: text.toLowerCase() } : { problem: KEY_REFUSAL };
}

/** JSON with every object's keys in order, so that two bodies that mean the same read the same. */
export function canonicalJson(value: unknown): string {
  if (value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonicalJson(v)}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

/** What a repeat must match to be the same request: method, path, query and body. */
export function requestFingerprint(method: string, path: string, query: unknown, body: unknown): string {
  const text = [method.toUpperCase(), path, canonicalJson(query ?? {}), canonicalJson(body)].join('\n');
  return createHash('sha256').update(text).digest('hex');
}

/** The survey's ETag: its version, which every change to the survey's row moves on. */
export const surveyEtag = (version: number): string => `"v${version}"`;

/** An If-Match header: absent, `*`, a list of entity tags, or unreadable. */
export type IfMatch = { kind: 'absent' } | { kind: 'any' } | { kind: 'tags'; tags: string[] } | { kind: 'malformed' };

const ENTITY_TAG = /^(W\/)?"[\x21\x23-\x7e\x80-\xff]*"$/;

export function parseIfMatch(header: string | string[] | undefined): IfMatch {
  if (header === undefined) return { kind: 'absent' };
  const text = (Array.isArray(header) ? header.join(', ') : header).trim();
  if (text === '*') return { kind: 'any' };
  const tags = text
    .split(',')
    .map((t) => t.trim())
    .filter(Boolean);
  if (tags.length === 0 || !tags.every((t) => ENTITY_TAG.test(t))) return { kind: 'malformed' };
  return { kind: 'tags', tags };
}

/**
 * The versions an If-Match accepts: undefined when any will do (absent, or `*`), empty when none can match (only
 * weak or foreign tags: If-Match compares strongly).
 */
export function acceptedVersions(condition: IfMatch): number[] | undefined {
  if (condition.kind !== 'tags') return undefined;
  return condition.tags.flatMap((tag) => {
    const match = /^"v([1-9][0-9]{0,14})"$/.exec(tag);
    return match ? [Number(match[1])] : [];
  });
}

/** The writes a test run may ask the server to commit and then leave unanswered. */
const WRITE_KINDS = [
  'create',
  'update',
  'delete',
  'landowner-create',
  'landowner-update',
  'photo',
  'photo-delete',
] as const;
export type WriteKind = (typeof WRITE_KINDS)[number];

/** A comma-separated list of write kinds; the refusal names the ones it knows. */
export function writeKindsOf(text: string): WriteKind[] | { problem: string } {
  const names = text
    .split(',')
    .map((n) => n.trim())
    .filter(Boolean);
  const unknown = names.filter((n) => !(WRITE_KINDS as readonly string[]).includes(n));
  if (unknown.length > 0) return { problem: `unknown write ${unknown.join(', ')}; known: ${WRITE_KINDS.join(', ')}` };
  return [...new Set(names)] as WriteKind[];
}
