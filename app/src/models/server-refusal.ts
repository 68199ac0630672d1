import { asJsonObject, decodeJson } from '../utils/json-codec';

/**
 * The human text of a refusal body: the server answers {"error", "message"}, and "message" is the one written for
 * people. Undefined when the body is not JSON or carries neither as a non-empty string.
 */
export function refusalMessage(bodyText: string): string | undefined {
  let body;
  try {
    body = asJsonObject(decodeJson(bodyText));
  } catch {
    return undefined;
  }
  for (const key of ['message', 'error']) {
    const value = body?.[key];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return undefined;
}
