/** Reads a one-time code from an arriving SMS, where the platform allows it. */
export interface SmsCodeRetriever {
  /** The first run of four digits in the SMS the user lets us read, or undefined. */
  getSmsCode(): Promise<string | undefined>;
  /** Stops listening. */
  dispose(): void;
}

/** The first run of four consecutive digits in a message text. */
export function extractSmsCode(text: string): string | undefined {
  return /\d{4}/.exec(text)?.[0];
}
