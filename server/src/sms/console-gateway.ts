import type { SmsGateway } from './sms-gateway';

/** Development gateway: prints each message on the server console instead of sending it. */
export function createConsoleGateway(write: (line: string) => void = (line) => console.log(line)): SmsGateway {
  return {
    async send(mobile, text) {
      write(`[sms] to +91 ${mobile}:\n${text}`);
    },
  };
}
