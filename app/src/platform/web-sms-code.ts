import { extractSmsCode, type SmsCodeRetriever } from './sms-code';

/** The WebOTP credential, not yet in TypeScript's DOM library. */
interface OtpCredential {
  readonly code: string;
}

/** WebOTP where the browser offers it; elsewhere the code is simply never read. */
export function createWebSmsCodeRetriever(): SmsCodeRetriever {
  const controller = new AbortController();
  return {
    async getSmsCode() {
      if (controller.signal.aborted || !('OTPCredential' in window) || !navigator.credentials) return undefined;
      try {
        const options = { otp: { transport: ['sms'] }, signal: controller.signal } as CredentialRequestOptions;
        const credential = (await navigator.credentials.get(options)) as OtpCredential | null;
        return credential?.code === undefined ? undefined : extractSmsCode(credential.code);
      } catch {
        // Aborted on leave, refused by the user, or unsupported here: the user types the code instead.
        return undefined;
      }
    },
    dispose() {
      controller.abort();
    },
  };
}
