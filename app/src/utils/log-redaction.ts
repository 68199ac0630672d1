import { decodeJson, encodeJson, isJsonObject, type JsonValue } from './json-codec';

/** Values never written to a diagnostic line, wherever they sit in a body. */
const SECRET_FIELDS = new Set(['otp', 'otp_input', 'token', 'aadhar_number', 'pan_number', 'account_number']);

const MASK = '***';

/** A JSON value with every secret field's value masked; nulls stay null, so "not given" stays visible. */
export function redact(value: JsonValue | undefined): JsonValue | undefined {
  if (Array.isArray(value)) return value.map((item) => redact(item) ?? null);
  if (!isJsonObject(value)) return value;
  const out: { [key: string]: JsonValue } = {};
  for (const [key, item] of Object.entries(value)) {
    if (item === undefined) continue;
    out[key] = SECRET_FIELDS.has(key) && item !== null ? MASK : (redact(item) ?? null);
  }
  return out;
}

/**
 * A response body as it may be written to the debug log. Text that is not JSON is written as it came: the
 * server writes its records only as JSON, so such a body (a proxy's error page) holds none of them.
 */
export function redactedBodyText(text: string): string {
  let decoded: JsonValue;
  try {
    decoded = decodeJson(text);
  } catch {
    return text;
  }
  return encodeJson(redact(decoded) ?? null);
}
