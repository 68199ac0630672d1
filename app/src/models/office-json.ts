import {
  asJsonArray,
  asJsonObject,
  decodeJson,
  numberValue,
  textForm,
  type JsonObject,
  type JsonValue,
} from '../utils/json-codec';
import { present } from './json-read';

/** The office API's answer body as an object; anything else throws, as a failed request would. */
export function officeBody(bodyText: string): JsonObject {
  const body = asJsonObject(decodeJson(bodyText));
  if (!body) throw new TypeError('the answer is not an object');
  return body;
}

/** A whole number under `key`, numbers and numeric texts alike; throws when there is none. */
export function idOf(object: JsonObject, key: string): number {
  const value = numberOrNone(object[key]);
  if (value === undefined) throw new TypeError(`"${key}" is not a number`);
  return value;
}

export function numberOrNone(value: JsonValue | undefined): number | undefined {
  const number = numberValue(value) ?? (typeof value === 'string' && value.trim() !== '' ? Number(value) : undefined);
  return number === undefined || !Number.isFinite(number) ? undefined : number;
}

export function countOf(object: JsonObject | undefined, key: string): number {
  return numberOrNone(object?.[key]) ?? 0;
}

export function textOf(object: JsonObject, key: string, fallback = ''): string {
  const value = object[key];
  return present(value) ? textForm(value) : fallback;
}

export function optionalText(object: JsonObject, key: string): string | undefined {
  const value = object[key];
  return present(value) ? textForm(value) : undefined;
}

/** The objects of a list under `key`; an absent list is empty, any other shape throws. */
export function objectsOf(object: JsonObject, key: string): JsonObject[] {
  const value = object[key];
  if (!present(value)) return [];
  const list = asJsonArray(value);
  if (!list) throw new TypeError(`"${key}" is not a list`);
  return list.map((entry) => {
    const item = asJsonObject(entry);
    if (!item) throw new TypeError(`an entry of "${key}" is not an object`);
    return item;
  });
}

/** The numbers of a list under `key` (ids); entries that are not numbers are left out. */
export function idsOf(object: JsonObject, key: string): number[] {
  const list = asJsonArray(object[key]) ?? [];
  return list.map((entry) => numberOrNone(entry)).filter((id): id is number => id !== undefined);
}
