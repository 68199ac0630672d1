import type { Connectivity } from './connectivity';
import { HttpConnectionError, type HttpClient } from './http';
import type { OutboxSending } from './outbox-store';
import type { Platform } from './platform';
import { createCredentialKeys } from './web-credential-key';
import { createWebCredentialStore } from './web-credential-store';
import { createWebHttpClient } from './web-http';
import { createWebOutboxSending } from './web-outbox-sending';
import { createWebOutboxStore } from './web-outbox-store';

/** What the service worker has of the platform: enough to send the outbox, nothing that needs a page. */
export type WorkerPlatform = Pick<Platform, 'credentials' | 'userKey' | 'outbox' | 'outboxSending' | 'http'> & {
  readonly connectivity: Pick<Connectivity, 'state' | 'watch'>;
};

/**
 * The worker never ends a session: it cannot show sign-in, and a session it cleared would leave the app half signed
 * out. A 401 stops its pass as if no answer had come, and the app meets the same 401 when it is next opened.
 */
function leavingSessionEndToTheApp(http: HttpClient): HttpClient {
  return {
    async send(request) {
      const response = await http.send(request);
      if (response.status === 401) throw new HttpConnectionError('The session has ended; the app will ask to sign in');
      return response;
    },
  };
}

/**
 * The same stores as the app's (IndexedDB, the same device and user keys, so the token and the outbox open as they
 * do in the page); Background Sync's wake-ups are the browser's own retries here, so the worker asks for none.
 */
export function createWebWorkerPlatform(navigatorOf: () => { readonly onLine: boolean }): WorkerPlatform {
  const { device, user } = createCredentialKeys();
  const sending = createWebOutboxSending();
  const outboxSending: OutboxSending = {
    alone: sending.alone,
    requestWakeUp: async () => undefined,
    onWakeUp: () => () => undefined,
  };
  return {
    credentials: createWebCredentialStore(device),
    userKey: user,
    outbox: createWebOutboxStore(user),
    outboxSending,
    http: leavingSessionEndToTheApp(createWebHttpClient()),
    connectivity: {
      state: () => (navigatorOf().onLine ? 'online' : 'offline'),
      watch: () => () => undefined,
    },
  };
}

/**
 * The worker's facilities under the platform handle the request modules read. Any other facility throws on use:
 * the sender reaches none of them, and one reached by mistake fails loudly rather than doing half a job.
 */
export function asPlatform(worker: WorkerPlatform): Platform {
  return new Proxy(worker, {
    get(target, name) {
      if (name in target) return target[name as keyof WorkerPlatform];
      throw new Error(`The service worker has no ${String(name)}`);
    },
  }) as unknown as Platform;
}
