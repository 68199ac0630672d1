import type { ApiAnswer, WriteOptions } from '../api/api-answer';
import { isNoAnswer } from '../kept/kept-reads';
import type { Outbox } from './outbox';
import type { OutboxBody, OutboxItemState } from './outbox-model';

/** A write's outcome: the server's answer, or kept in the outbox to be sent when the network returns. */
export type SentOrKept<T> = { readonly kept: true } | { readonly kept: false; readonly answer: ApiAnswer<T> };

export interface SendOrKeepDeps {
  readonly outbox: Pick<Outbox, 'add'>;
  isOffline(): boolean;
  newKey(): string;
}

/**
 * Sends a write under a new client key; with no network, or when no answer came, keeps it in the outbox under
 * that same key, so a server that had it answers the repeat once. A refusal is handed back as it is.
 */
export async function sendOrKeep<T>(
  deps: SendOrKeepDeps,
  send: (options: WriteOptions) => Promise<ApiAnswer<T>>,
  body: OutboxBody,
  state: Pick<OutboxItemState, 'villageId' | 'khasra'>,
): Promise<SentOrKept<T>> {
  const key = deps.newKey();
  const keep = async (): Promise<SentOrKept<T>> => {
    await deps.outbox.add(body, { key, ...state });
    return { kept: true };
  };
  if (deps.isOffline()) return keep();
  const version = 'version' in body ? body.version : undefined;
  try {
    return { kept: false, answer: await send({ key, version }) };
  } catch (error) {
    if (isNoAnswer(error)) return keep();
    throw error;
  }
}
