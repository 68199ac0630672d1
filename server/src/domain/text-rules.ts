/**
 * Whether any text in a decoded body, query or path holds a NUL character. No survey, name or number has one, and
 * PostgreSQL cannot store it in text at all, so such input is refused at the door on either engine rather than
 * failing (or being stored) deep inside a write.
 */
export function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  // Bodies are at most 1 MiB of JSON; the depth bound only guards against pathological nesting.
  if (depth > 64 || value === null || typeof value !== 'object') return false;
  if (Array.isArray(value)) return value.some((item) => holdsNul(item, depth + 1));
  // Photo uploads arrive as streams or bytes; only decoded values are looked into.
  if (Buffer.isBuffer(value) || typeof (value as { pipe?: unknown }).pipe === 'function') return false;
  return Object.values(value).some((item) => holdsNul(item, depth + 1));
}

export const NUL_REFUSAL = 'Text cannot contain NUL characters';
