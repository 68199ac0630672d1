import { decodeJson, encodeJson, isJsonObject, type JsonValue } from './json-codec';

/** A landowner's national ID, PAN and bank account number: the keys under which the server sends them. */
const PERSONAL_NUMBER_KEYS: ReadonlySet<string> = new Set(['aadhar_number', 'pan_number', 'account_number']);

/** The open part of an answer and, when it held personal numbers, those numbers apart (JSON text). */
export interface SplitAnswer {
  readonly open: string;
  readonly secret?: string;
}

type Path = Array<string | number>;

// Quick test before decoding: an answer that names none of the keys (and escapes nothing that could spell one)
// has nothing to take out.
const MAY_HOLD_NUMBERS = /\\u|aadhar_number|pan_number|account_number/;

/**
 * Takes every personal number out of a JSON answer, wherever it sits (a landowner list, a survey with its
 * landowners inside): the open part holds null in its place, the secret part the paths and values. Answers
 * undefined when the text is not JSON but may hold one, so that such a text is never stored in the clear.
 */
export function splitPersonalNumbers(text: string): SplitAnswer | undefined {
  if (!MAY_HOLD_NUMBERS.test(text)) return { open: text };
  let decoded: JsonValue;
  try {
    decoded = decodeJson(text);
  } catch {
    return undefined;
  }
  const taken: Array<[Path, JsonValue]> = [];
  const open = takeNumbers(decoded, [], taken);
  if (taken.length === 0) return { open: text };
  return { open: encodeJson(open), secret: encodeJson(taken) };
}

function takeNumbers(value: JsonValue, path: Path, taken: Array<[Path, JsonValue]>): JsonValue {
  if (Array.isArray(value)) return value.map((item, index) => takeNumbers(item, [...path, index], taken));
  if (!isJsonObject(value)) return value;
  // fromEntries defines every key as the object's own, "__proto__" too.
  return Object.fromEntries(
    Object.entries(value).map(([key, item]) => {
      if (!PERSONAL_NUMBER_KEYS.has(key) || item === null) return [key, takeNumbers(item, [...path, key], taken)];
      taken.push([[...path, key], item]);
      return [key, null];
    }),
  );
}

/**
 * The answer as it was before splitPersonalNumbers (the same JSON; its spacing may differ). Throws when the two
 * parts do not belong together.
 */
export function joinPersonalNumbers(open: string, secret: string | undefined): string {
  if (secret === undefined) return open;
  const whole = decodeJson(open);
  const taken = decodeJson(secret);
  if (!Array.isArray(taken)) throw new TypeError('the personal numbers are not a list');
  for (const item of taken) {
    if (!Array.isArray(item) || item.length !== 2 || !Array.isArray(item[0])) {
      throw new TypeError('a personal number has no place');
    }
    put(whole, item[0], item[1]);
  }
  return encodeJson(whole);
}

function put(root: JsonValue, path: JsonValue[], value: JsonValue): void {
  let at: JsonValue = root;
  for (let i = 0; i < path.length - 1; i++) at = step(at, path[i]);
  const last = path[path.length - 1];
  if (isJsonObject(at) && typeof last === 'string' && PERSONAL_NUMBER_KEYS.has(last) && at[last] === null) {
    at[last] = value;
    return;
  }
  throw new TypeError('a personal number’s place is not in the answer');
}

function step(at: JsonValue, part: JsonValue): JsonValue {
  if (Array.isArray(at) && typeof part === 'number' && part in at) return at[part];
  if (isJsonObject(at) && typeof part === 'string' && Object.hasOwn(at, part)) return at[part];
  throw new TypeError('a personal number’s place is not in the answer');
}
