import type { Outbox } from './outbox';
import { isReady } from './outbox-model';

export interface WorkerSyncDeps {
  /** Tells the app's open windows to send their outbox; answers how many there were. */
  wakeWindows(): Promise<number>;
  /** The worker's own sender over the same stores, for when no window is open. */
  readonly outbox: Pick<Outbox, 'send' | 'view'>;
}

/**
 * Background Sync's event in the service worker. An open window sends with its own outbox, so the worker only
 * tells it to; with none open the worker sends itself, under the same per-user lock as the windows. The promise
 * fails while something that could still go is left (no answer, a busy server, another sender holding the lock), so
 * the browser fires the event again later; what the server refused waits for the surveyor instead.
 */
export async function syncOutbox(deps: WorkerSyncDeps): Promise<void> {
  if ((await deps.wakeWindows()) > 0) return;
  await deps.outbox.send();
  const left = deps.outbox.view.get().items.filter((item) => isReady(item, Number.POSITIVE_INFINITY)).length;
  if (left > 0) throw new Error(`${left} outbox items are still to be sent`);
}
