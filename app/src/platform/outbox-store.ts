import { loadOnce } from '../utils/load-once';

/** One unsent item as the phone keeps it: its text (sealed at rest) and, for a photo, the picture's bytes. */
export interface StoredOutboxItem {
  /** The item's client key, the Idempotency-Key it is sent under. */
  readonly key: string;
  readonly text: string;
  readonly bytes?: Uint8Array;
}

/**
 * What the surveyor recorded with no network, kept per user until the server has it. A write resolves only once
 * the device's transaction has completed, so a form may close on it; kept through sign-out, for that user only.
 */
export interface OutboxStore {
  put(user: string, item: StoredOutboxItem): Promise<void>;
  list(user: string): Promise<StoredOutboxItem[]>;
  delete(user: string, key: string): Promise<void>;
}

/** A store whose implementation is loaded on first use, so the sign-in page never loads it. */
export function lazyOutboxStore(load: () => Promise<OutboxStore>): OutboxStore {
  const store = loadOnce(load);
  return {
    put: (user, item) => store.get().then((s) => s.put(user, item)),
    list: (user) => store.get().then((s) => s.list(user)),
    delete: (user, key) => store.get().then((s) => s.delete(user, key)),
  };
}

/** Background Sync's tag for the outbox, and the worker's message that wakes an open window's sender. */
export const OUTBOX_SYNC_TAG = 'zamivo-outbox';
export const WAKE_OUTBOX_MESSAGE = 'zamivo-send-outbox';

/** The phone's means of sending the outbox: one sender at a time across its tabs, and a wake-up after the app. */
export interface OutboxSending {
  /** Runs `send` unless another tab is already sending under `name`; answers whether it ran. */
  alone(name: string, send: () => Promise<void>): Promise<boolean>;
  /** Asks the browser to wake the app's worker when the network returns, where it offers that. */
  requestWakeUp(tag: string): Promise<void>;
  /** Calls `listener` when the worker was woken for the outbox; returns the undo. */
  onWakeUp(listener: () => void): () => void;
}
