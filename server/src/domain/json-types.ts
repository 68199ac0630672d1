import { Type, type TSchema } from 'typebox';

// JSON Schema pieces with their TypeScript types. Nullable values are written as type lists ("type": ["number",
// "null"]) rather than anyOf: Ajv names the expected types in its refusal, and the serialiser needs no branching.

export const NullableString = (options: { maxLength?: number } = {}) =>
  Type.Unsafe<string | null>({ type: ['string', 'null'], ...options });
export const NullableNumber = () => Type.Unsafe<number | null>({ type: ['number', 'null'] });
// Whole numbers that come in stay within what JavaScript and a 64-bit column hold exactly: ids, counts and sizes
// beyond 2^53 are no real input, and PostgreSQL would fail on them deep in a query rather than refuse them.
const SAFE = { minimum: -Number.MAX_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER };
export const SafeInteger = (options: { minimum?: number } = {}) => Type.Integer({ ...SAFE, ...options });
export const NullableInteger = () => Type.Unsafe<number | null>({ type: ['integer', 'null'] });
/** An id that may be null; counts keep their own bounds, with sentences that name them. */
export const NullableId = () => Type.Unsafe<number | null>({ type: ['integer', 'null'], ...SAFE });

/** One of the texts, as {"type": "string", "enum": [...]}. */
export const TextEnum = <const T extends readonly string[]>(values: T) =>
  Type.Unsafe<T[number]>({ type: 'string', enum: [...values] });

/** One of the texts or null, as {"enum": [..., null]}. */
export const NullableTextEnum = <const T extends readonly string[]>(values: T) =>
  Type.Unsafe<T[number] | null>({ enum: [...values, null] });

/** `{"data": …}`, the envelope of every answer the app reads. */
export const DataOf = <T extends TSchema>(data: T) => Type.Object({ data });
