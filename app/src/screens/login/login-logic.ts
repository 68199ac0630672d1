import { HttpConnectionError } from '../../platform/http';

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

/** The message bar after a code was sent; a bare four-digit "details" is not shown. */
export function otpSentMessage(details: string | undefined): string {
  if (details === undefined) return 'OTP Sent: ';
  return `OTP Sent: ${details.length === 4 && /^[+-]?\d+$/.test(details) ? '' : details}`;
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

/**
 * A sign-in refused for its code (wrong, used up, expired): the same code will never be taken. A wait (429) or a
 * server fault says nothing of the code.
 */
export function isCodeRefused(status: number): boolean {
  return status >= 400 && status < 500 && status !== 429;
}

/** Spaces, hyphens, dots and brackets people and contact cards put inside a phone number. */
const NUMBER_SEPARATORS = /[\s\-.()]/g;
/** A national number written with the country code or the trunk zero in front. */
const PREFIXED_NUMBER = /^(?:\+91|0091|91|0)(\d{10})$/;

/**
 * What the number field holds after a change: a pasted "+91 98765 43210", "098765 43210" or "91-98765-43210"
 * becomes its ten digits; anything else is kept as typed, up to ten characters.
 */
export function phoneFieldValue(raw: string): string {
  const compact = raw.replace(NUMBER_SEPARATORS, '');
  if (/^\d{10}$/.test(compact)) return compact;
  const prefixed = PREFIXED_NUMBER.exec(compact);
  return prefixed ? prefixed[1] : raw.slice(0, 10);
}

/** How long "Resend OTP" waits after a code was sent; the server's own limit still decides. */
export const RESEND_WAIT_MS = 30_000;

/** Whole seconds until "Resend OTP" may be pressed again; 0 when it may (or no code was sent). */
export function resendSecondsLeft(sentAt: number | undefined, now: number): number {
  if (sentAt === undefined) return 0;
  return Math.max(0, Math.ceil((sentAt + RESEND_WAIT_MS - now) / 1000));
}

/** "0:27": minutes and two-digit seconds. */
export function countdownText(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
