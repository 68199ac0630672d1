import { WAKE_OUTBOX_MESSAGE, type OutboxSending } from './outbox-store';

interface SyncRegistration {
  sync?: { register(tag: string): Promise<void> };
}

/** Web Locks keep one sender per user across tabs; Background Sync, where Chromium offers it, wakes the worker. */
export function createWebOutboxSending(): OutboxSending {
  return {
    async alone(name, send) {
      const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
      if (!locks) {
        await send();
        return true;
      }
      return locks.request(name, { ifAvailable: true }, async (lock) => {
        if (!lock) return false;
        await send();
        return true;
      });
    },
    async requestWakeUp(tag) {
      if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
      try {
        const registration = (await navigator.serviceWorker.ready) as ServiceWorkerRegistration & SyncRegistration;
        await registration.sync?.register(tag);
      } catch {
        // No worker yet, or the browser refuses: the app sends when it is next open.
      }
    },
    onWakeUp(listener) {
      if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return () => undefined;
      const onMessage = (event: MessageEvent) => {
        if ((event.data as { type?: unknown } | null)?.type === WAKE_OUTBOX_MESSAGE) listener();
      };
      navigator.serviceWorker.addEventListener('message', onMessage);
      return () => navigator.serviceWorker.removeEventListener('message', onMessage);
    },
  };
}
