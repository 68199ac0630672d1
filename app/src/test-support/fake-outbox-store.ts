/*
 * Plays the outbox's storage and its sending side in memory, as two separate objects that share no
 * state. Items live in one Map per user; the sending half tracks names in use, wake-up listeners
 * and requested tags.
 */
import type { OutboxSending, OutboxStore, StoredOutboxItem } from '../platform/outbox-store';

export interface FakeOutboxStore extends OutboxStore {
  /** Items by user, then key. */
  readonly items: Map<string, Map<string, StoredOutboxItem>>;
  /** When set, every put fails with it (a full or broken device storage). */
  failure: Error | undefined;
}

export function createFakeOutboxStore(): FakeOutboxStore {
  const items = new Map<string, Map<string, StoredOutboxItem>>();
  // Creates the user's Map on first use, so even a list or delete for an unknown user leaves an
  // empty Map in items.
  const of = (user: string) => {
    let own = items.get(user);
    if (!own) items.set(user, (own = new Map()));
    return own;
  };
  const store: FakeOutboxStore = {
    items,
    failure: undefined,
    async put(user, item) {
      if (store.failure) throw store.failure;
      of(user).set(item.key, item);
    },
    async list(user) {
      return [...of(user).values()];
    },
    async delete(user, key) {
      of(user).delete(key);
    },
  };
  return store;
}

export interface FakeOutboxSending extends OutboxSending {
  /** Names another tab holds: a send under one of them does not run. */
  readonly heldElsewhere: Set<string>;
  readonly wakeUps: string[];
  /** Plays the worker's wake-up. */
  wake(): void;
}

export function createFakeOutboxSending(): FakeOutboxSending {
  const heldElsewhere = new Set<string>();
  const running = new Set<string>();
  const wakeUps: string[] = [];
  const listeners = new Set<() => void>();
  return {
    heldElsewhere,
    wakeUps,
    wake: () => {
      // Loops over a copy, so a listener that registers another one during the wake-up does not
      // extend this round.
      for (const listener of [...listeners]) listener();
    },
    onWakeUp(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async alone(name, send) {
      // A taken name answers false at once instead of waiting. No await separates this check from
      // the add, so two calls cannot both pass.
      if (heldElsewhere.has(name) || running.has(name)) return false;
      running.add(name);
      try {
        await send();
      } finally {
        // Frees the name after a failed send too; the error still reaches the caller.
        running.delete(name);
      }
      return true;
    },
    async requestWakeUp(tag) {
      wakeUps.push(tag);
    },
  };
}
