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
