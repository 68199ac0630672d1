import { parse, stringify } from 'lossless-json';

/**
 * A decoded number whose source text a plain JS number would not reproduce ("2.0", "1e5",
 * ids beyond 2^53). Kept as text so it renders and re-encodes exactly as the server wrote it.
 */
export class JsonNumber {
  constructor(readonly source: string) {}

  valueOf(): number {
    return Number(this.source);
  }

  toString(): string {
    return this.source;
  }
}

export type JsonObject = { [key: string]: JsonValue };
export type JsonValue = string | number | boolean | null | JsonNumber | JsonValue[] | JsonObject;

/** Plain numbers where that loses nothing, JsonNumber where the text form would change. */
function parseNumber(source: string): number | JsonNumber {
  const n = Number(source);
  return String(n) === source ? n : new JsonNumber(source);
}

/** Parses JSON text; numbers keep their source form. Throws SyntaxError on malformed text. */
export function decodeJson(text: string): JsonValue {
  return parse(text, null, {
    parseNumber,
    // A repeated key keeps its last value, as JSON.parse does, rather than failing the whole body.
    onDuplicateKey: ({ newValue }) => newValue,
  }) as JsonValue;
}

const jsonNumberStringifier = {
  test: (value: unknown) => value instanceof JsonNumber,
  stringify: (value: unknown) => (value as JsonNumber).source,
};

/** JSON text of a value; JsonNumber is written as its source text. Undefined fields are left out. */
export function encodeJson(value: JsonValue | { [key: string]: JsonValue | undefined }): string {
  return stringify(value, null, undefined, [jsonNumberStringifier]) ?? 'null';
}

/** The text form of a JSON value, used for display and whenever ids are compared. */
export function textForm(value: JsonValue | undefined): string {
  if (value === undefined) return '';
  if (typeof value === 'string') return value;
  if (value instanceof JsonNumber) return value.source;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value === null) return 'null';
  return encodeJson(value);
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonNumber);
}

/** The value as an array, or undefined when it is not one. */
export function asJsonArray(value: JsonValue | undefined): JsonValue[] | undefined {
  return Array.isArray(value) ? value : undefined;
}

/** The value as an object, or undefined when it is not one. */
export function asJsonObject(value: JsonValue | undefined): JsonObject | undefined {
  return isJsonObject(value) ? value : undefined;
}

/** The objects of a list under `key`; absent or null counts as empty, anything else but a list of objects throws. */
export function objectList(parent: JsonObject | undefined, key: string): JsonObject[] {
  const value = parent?.[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list`);
  return value.map((item) => {
    const object = asJsonObject(item);
    if (!object) throw new TypeError(`an entry of "${key}" is not an object`);
    return object;
  });
}

/** The numeric value of a JSON number in either form, or undefined for anything else. */
export function numberValue(value: JsonValue | undefined): number | undefined {
  if (typeof value === 'number') return value;
  if (value instanceof JsonNumber) return Number(value.source);
  return undefined;
}
