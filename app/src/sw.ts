// The service worker: the precached app (Workbox), and the outbox sent by Background Sync, by the open app when
// there is one, else here, with the app closed.
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { OUTBOX_SYNC_TAG, WAKE_OUTBOX_MESSAGE } from './platform/outbox-store';
import { setPlatform } from './platform/platform';
import { asPlatform, createWebWorkerPlatform } from './platform/web-worker-platform';
import { Outbox } from './services/outbox/outbox';
import { serverOutboxApi } from './services/outbox/server-outbox-api';
import { syncOutbox } from './services/outbox/worker-sync';
import { sendingUser } from './services/storage';
import { debugLog } from './utils/debug-log';

interface WaitUntilEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}

interface SyncEvent extends WaitUntilEvent {
  readonly tag: string;
}

declare global {
  // The build writes the precache list in place of `self.__WB_MANIFEST`, so it is named just so.
  interface Window {
    readonly __WB_MANIFEST: Array<string | PrecacheEntry>;
  }
}

interface WorkerScope {
  readonly navigator: { readonly onLine: boolean };
  readonly clients: {
    matchAll(options: {
      type: 'window';
      includeUncontrolled: boolean;
    }): Promise<ReadonlyArray<{ postMessage(message: unknown): void }>>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'sync', listener: (event: SyncEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

const scope = self as unknown as WorkerScope;

// A new version waits until the surveyor taps "Reload" (the app then sends this), so nothing typed is lost.
scope.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void scope.skipWaiting();
});

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// Server answers are never served from a cache: they go to the network or fail, and the screen says so.
// The office console's pages are the server's to answer: the phones' shell is never served in their place.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/^\/api\//, /^\/storage\//, /^\/office(\/|$)/],
  }),
);

/** Tells the app's open windows to send (they read the outbox again as they do); answers how many there were. */
async function wakeWindows(): Promise<number> {
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  for (const window of windows) window.postMessage({ type: WAKE_OUTBOX_MESSAGE });
  return windows.length;
}

const worker = createWebWorkerPlatform(() => scope.navigator);
setPlatform(asPlatform(worker));
const outbox = new Outbox({
  store: worker.outbox,
  sending: worker.outboxSending,
  connectivity: worker.connectivity,
  api: serverOutboxApi,
  user: sendingUser,
  now: () => Date.now(),
  random: () => Math.random(),
  // The worker sends once per event; the browser's own retries of the event are its timer.
  later: () => () => undefined,
  // A window opened while the worker sends shows what is still unsent: each delivery has it read the outbox again.
  delivered: () => void wakeWindows(),
  log: debugLog,
});

scope.addEventListener('sync', (event) => {
  if (event.tag !== OUTBOX_SYNC_TAG) return;
  event.waitUntil(syncOutbox({ wakeWindows, outbox }));
});
