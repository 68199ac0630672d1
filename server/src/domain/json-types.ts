import { Type, type TSchema } from 'typebox';

// JSON Schema pieces with their TypeScript types. Nullable values are written as type lists ("type": ["number",
// "null"]) rather than anyOf: Ajv names the expected types in its refusal, and the serialiser needs no branching.

export const NullableString = (options: { maxLength?: number } = {}) =>
  Type.Unsafe<string | null>({ type: ['string', 'null'], ...options });
export const NullableNumber = () => Type.Unsafe<number | null>({ type: ['number', 'null'] });
export const NullableInteger = () => Type.Unsafe<number | null>({ type: ['integer', 'null'] });

/** One of the texts, as {"type": "string", "enum": [...]}. */
export const TextEnum = <const T extends readonly string[]>(values: T) =>
  Type.Unsafe<T[number]>({ type: 'string', enum: [...values] });

/** One of the texts or null, as {"enum": [..., null]}. */
export const NullableTextEnum = <const T extends readonly string[]>(values: T) =>
  Type.Unsafe<T[number] | null>({ enum: [...values, null] });

/** `{"data": …}`, the envelope of every answer the app reads. */
export const DataOf = <T extends TSchema>(data: T) => Type.Object({ data });
