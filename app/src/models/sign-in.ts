import { decodeJson, isJsonObject, textForm, type JsonValue } from '../utils/json-codec';

interface SignedInSession {
  token: string;
  userId: string;
  userName: string;
  /** The user's data key (base64url), when the server hands one over: what the phone keeps of them opens with it. */
  dataKey?: string;
  /** This phone's key for the number, kept for its next code requests. */
  deviceKey?: string;
}

/** What the sign-in screen reads of an answer to a code request or a sign-in. */
export interface AuthAnswer {
  /** The text form of "details", when given. */
  details?: string;
  /** The text form of "error", when given. */
  error?: string;
  /** A code request's key: sent back with the code (and with a repeat request), it counts the tries as the holder's. */
  requestKey?: string;
  /** Present only when the answer carries a token. */
  session?: SignedInSession;
}

function field(body: JsonValue, key: string): JsonValue | undefined {
  if (!isJsonObject(body)) return undefined;
  const value = body[key];
  return value === null ? undefined : value;
}

function text(body: JsonValue, key: string): string | undefined {
  const value = field(body, key);
  return value === undefined ? undefined : textForm(value);
}

/** Decodes any answer of the two sign-in requests; a body that is not JSON throws, as a failed request would. */
export function decodeAuthAnswer(bodyText: string): AuthAnswer {
  const body = decodeJson(bodyText);
  const token = text(body, 'token');
  return {
    details: text(body, 'details'),
    error: text(body, 'error'),
    requestKey: text(body, 'request_key'),
    session:
      token === undefined
        ? undefined
        : {
            token,
            userId: text(body, 'user_id') ?? '',
            userName: text(body, 'user_name') ?? text(body, 'name') ?? '',
            ...(text(body, 'data_key') !== undefined && { dataKey: text(body, 'data_key') }),
            ...(text(body, 'device_key') !== undefined && { deviceKey: text(body, 'device_key') }),
          },
  };
}
