import { ApiError } from '../errors';
import type { SmsGateway } from './sms-gateway';

export interface HttpGatewayOptions {
  /** Where the provider takes messages: one JSON POST per message. */
  url: string;
  /** The provider's credential, sent as this one header; a secret, so never logged or echoed in an error. */
  header: { name: string; value: string } | null;
  timeoutMs: number;
  fetch?: typeof fetch;
}

export const SMS_NOT_SENT = 'The OTP could not be sent just now. Please try again in a minute.';

/**
 * A message the provider did not accept, answered as a refusal the surveyor can act on (the sign-in screen shows
 * "error", so the sentence is in both keys). The reason is for the server log only.
 */
export class SmsDeliveryError extends ApiError {
  readonly reason: string;
  constructor(reason: string) {
    super(503, SMS_NOT_SENT, { error: SMS_NOT_SENT });
    this.name = 'SmsDeliveryError';
    this.reason = reason;
  }
}

/**
 * Sends each message as `{"to": "+91…", "text": "…"}` to a provider's HTTP endpoint. Anything but a 2xx answer
 * in time is a failure: a code the user never receives must not be reported as sent.
 */
export function createHttpGateway(options: HttpGatewayOptions): SmsGateway {
  const send = options.fetch ?? fetch;
  return {
    async send(mobile, text) {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (options.header) headers[options.header.name] = options.header.value;
      let response: Response;
      try {
        response = await send(options.url, {
          method: 'POST',
          headers,
          body: JSON.stringify({ to: `+91${mobile}`, text }),
          signal: AbortSignal.timeout(options.timeoutMs),
          redirect: 'error',
        });
      } catch (error) {
        const timedOut = error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError');
        throw new SmsDeliveryError(timedOut ? `no answer within ${options.timeoutMs} ms` : 'provider unreachable');
      }
      // The body is not needed; reading it frees the connection for the next message.
      await response.arrayBuffer().catch(() => undefined);
      if (!response.ok) throw new SmsDeliveryError(`provider answered ${response.status}`);
    },
  };
}
