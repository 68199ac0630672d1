/*
 * Picks the gateway by sms.kind: "console" prints messages, while the other kind posts them using
 * the configured address, header and time limit.
 */
import type { AppConfig } from '../config';
import { createConsoleGateway } from './console-gateway';
import { createHttpGateway } from './http-gateway';
import type { SmsGateway } from './sms-gateway';

/** The console gateway unless a provider is configured. */
export function createSmsGateway(config: Pick<AppConfig, 'sms'>): SmsGateway {
  const { sms } = config;
  if (sms.kind === 'console') return createConsoleGateway();
  return createHttpGateway({ url: sms.url, header: sms.header, timeoutMs: sms.timeoutMs });
}
