import { asJsonObject, objectList, textForm, type JsonObject, type JsonValue } from '../utils/json-codec';

/** A key that holds a value: null reads as absent, as the server leaves optional keys either way. */
export function present(value: JsonValue | undefined): value is Exclude<JsonValue, null> {
  return value !== undefined && value !== null;
}

/** The text form of a value, or undefined when it is absent. */
export function textOrNone(value: JsonValue | undefined): string | undefined {
  return present(value) ? textForm(value) : undefined;
}

/** The text form of a value, or "" when it is absent. */
export function textOrEmpty(value: JsonValue | undefined): string {
  return textOrNone(value) ?? '';
}

/** The entries of a list body's "data"; a body without "data" lists nothing. Throws on any other shape. */
export function listBodyEntries(body: JsonValue): JsonObject[] {
  const object = asJsonObject(body);
  if (!object) throw new TypeError('the list body is not an object');
  return objectList(object, 'data');
}

/** A decoded value under construction, before it is handed out read-only. */
export type Mutable<T> = { -readonly [K in keyof T]: T[K] };
