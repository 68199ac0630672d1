import { JsonNumber } from '../utils/json-codec';

/** A JSON integer: a plain number while it is safe, its digits otherwise, so long ids reach the server intact. */
export type JsonInteger = number | JsonNumber;

const INTEGER = /^([+-]?)(\d+)$/;
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Optional sign and decimal digits only, white space around ignored; anything else (a fraction too) is null. */
export function parseInteger(text: string): JsonInteger | null {
  const match = INTEGER.exec(text.trim());
  if (!match) return null;
  const digits = match[2].replace(/^0+(?=\d)/, '');
  const value = Number(match[1] + digits);
  if (Number.isSafeInteger(value)) return value === 0 ? 0 : value;
  return new JsonNumber(match[1] === '-' ? `-${digits}` : digits);
}

/**
 * A decimal number as a plain decimal reader takes it (sign, fraction, exponent), white space around ignored.
 * "NaN", "Infinity" and values too large for a double give null: JSON has no way to carry them.
 */
export function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  if (!Number.isFinite(value)) return null;
  return value === 0 ? 0 : value;
}

const PLAIN_DECIMAL = /^(\d+\.?\d*|\.\d+)$/;
const DIGITS = /^\d+$/;

/**
 * A measure as a surveyor types it: digits with at most one decimal point, white space around ignored. A sign, an
 * exponent ("1e5") or anything else is no measure (null): nobody means 100,000 hectares by "1e5".
 */
export function parseMeasure(text: string): number | null {
  const trimmed = text.trim();
  return PLAIN_DECIMAL.test(trimmed) ? parseDecimal(trimmed) : null;
}

/** A count as typed: digits only, white space around ignored; null for anything else (2.5, -1, "two"). */
export function parseCount(text: string): number | null {
  const trimmed = text.trim();
  return DIGITS.test(trimmed) ? Number(trimmed) : null;
}
