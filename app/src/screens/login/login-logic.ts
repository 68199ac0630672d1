import { HttpConnectionError } from '../../platform/http';
import { isJsonObject, textForm, type JsonValue } from '../../utils/json-codec';

export const MSG_BAD_PHONE = 'Please enter a valid 10-digit phone number';
export const MSG_OFFLINE = 'Device is Offline. Check Data/Wi-Fi.';
export const MSG_SEND_FAILED = 'Failed to send OTP';
export const MSG_BAD_OTP = 'Please enter valid 4-digit OTP';
export const MSG_INVALID_OTP = 'Invalid OTP';
export const MSG_INVALID_RESPONSE = 'Invalid response from server';
export const MSG_UNREACHABLE = 'No Internet Connection or Server Unreachable';

/** Only the trimmed length matters. */
export function phoneError(typed: string): string | undefined {
  return typed.trim().length === 10 ? undefined : MSG_BAD_PHONE;
}

export function otpError(typed: string): string | undefined {
  return typed.trim().length === 4 ? undefined : MSG_BAD_OTP;
}

function field(body: JsonValue | undefined, key: string): JsonValue | undefined {
  if (!isJsonObject(body)) return undefined;
  const value = body[key];
  return value === null ? undefined : value;
}

/** The message bar after a code was sent; a bare four-digit "details" is not shown. */
export function otpSentMessage(body: JsonValue | undefined): string {
  const details = field(body, 'details');
  if (details === undefined) return 'OTP Sent: ';
  const text = textForm(details);
  return `OTP Sent: ${text.length === 4 && /^[+-]?\d+$/.test(text) ? '' : text}`;
}

/** The server's "error" text when it gave one. */
export function serverError(body: JsonValue | undefined, fallback: string): string {
  const error = field(body, 'error');
  return error === undefined ? fallback : textForm(error);
}

export interface SignedInSession {
  token: string;
  userId: string;
  userName: string;
}

/** What a successful sign-in answer gives to store, or undefined when it has no token. */
export function sessionFromLogin(body: JsonValue | undefined): SignedInSession | undefined {
  const token = field(body, 'token');
  if (token === undefined) return undefined;
  const userId = field(body, 'user_id');
  const userName = field(body, 'user_name') ?? field(body, 'name');
  return {
    token: textForm(token),
    userId: userId === undefined ? '' : textForm(userId),
    userName: userName === undefined ? '' : textForm(userName),
  };
}

/** A connection failure gets one fixed text; anything else shows its own text, without "Exception:". */
export function failureText(failure: unknown): string {
  const text = failure instanceof Error ? failure.message : String(failure);
  if (failure instanceof HttpConnectionError || text.includes('SocketException')) return MSG_UNREACHABLE;
  return text.replaceAll('Exception:', '').trim();
}

export function isSuccess(status: number): boolean {
  return status === 200 || status === 201;
}
