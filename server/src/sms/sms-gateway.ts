export interface SmsGateway {
  send(mobile: string, text: string): Promise<void>;
}

/** The sign-in SMS. Its last line lets Chrome's one-time-code support offer the code on the page's origin. */
export function signInMessage(code: string, host: string, ttlMinutes: number): string {
  return `${code} is your Zamivo sign-in code. It is valid for ${ttlMinutes} ${ttlMinutes === 1 ? 'minute' : 'minutes'}. Do not share it.\n\n@${host} #${code}`;
}
