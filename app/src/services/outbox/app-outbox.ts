import { getPlatform } from '../../platform/platform';
import { debugLog } from '../../utils/debug-log';
import { createObservable } from '../../utils/observable';
import { USER_ID_KEY } from '../../utils/storage-keys';
import { putPhoto, registerPhoto, requestUploadTarget } from '../api/photos-api';
import { getAsyncItem } from '../storage';
import type { PhotoToUpload } from '../photo/photo-upload';
import { Outbox } from './outbox';
import { sendOrKeepPhoto, type PhotoSendDeps, type PhotoSurvey } from './photo-outbox';
import type { OutboxBody, OutboxItem, OutboxItemState } from './outbox-model';
import { sendOrKeep, type SendOrKeepDeps, type SentOrKept } from './send-or-keep';
import { serverOutboxApi } from './server-outbox-api';
import type { ApiAnswer, WriteOptions } from '../api/api-answer';

/** Bumped each time an item reached the server, so the screens that show it reload. */
export const outboxDelivered = createObservable<{ readonly count: number; readonly last?: OutboxItem }>({ count: 0 });

/** The app's own outbox: the platform's store and sending, the API modules, the signed-in user. */
export const appOutbox = new Outbox({
  get store() {
    return getPlatform().outbox;
  },
  get sending() {
    return getPlatform().outboxSending;
  },
  get connectivity() {
    return getPlatform().connectivity;
  },
  api: serverOutboxApi,
  user: () => getAsyncItem(USER_ID_KEY),
  now: () => Date.now(),
  random: () => Math.random(),
  later: (run, ms) => {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
  delivered: (item) => outboxDelivered.set({ count: outboxDelivered.get().count + 1, last: item }),
  log: debugLog,
});

/** A new client key: made when the surveyor presses Submit or Save, or takes a photo. */
export function newClientKey(): string {
  return crypto.randomUUID();
}

/** The surveys an item of the outbox stands for, as the Surveys tab's badge counts them. */
export function unsentSurveyCount(items: readonly OutboxItem[]): number {
  return items.filter((item) => item.kind !== 'photo' && !item.kind.startsWith('landowner')).length;
}

export function unsentPhotoCount(items: readonly OutboxItem[]): number {
  return items.filter((item) => item.kind === 'photo').length;
}

/** Uploads a photo when the network allows, else keeps it in the app's outbox (see sendOrKeepPhoto). */
export function sendPhoto(
  survey: PhotoSurvey,
  photo: PhotoToUpload,
  onProgress?: (sent: number, total: number) => void,
): Promise<'uploaded' | 'kept'> {
  const deps: PhotoSendDeps = {
    upload: { requestUploadTarget, putPhoto, registerPhoto },
    outbox: appOutbox,
    isOffline: () => getPlatform().connectivity.state() === 'offline',
    newKey: newClientKey,
    now: () => Date.now(),
  };
  return sendOrKeepPhoto(deps, survey, photo, onProgress);
}

/** sendOrKeep over the app's outbox and the platform's connectivity. */
export function appSendOrKeep<T>(
  send: (options: WriteOptions) => Promise<ApiAnswer<T>>,
  body: OutboxBody,
  state: Pick<OutboxItemState, 'villageId' | 'khasra'>,
): Promise<SentOrKept<T>> {
  const deps: SendOrKeepDeps = {
    outbox: appOutbox,
    isOffline: () => getPlatform().connectivity.state() === 'offline',
    newKey: newClientKey,
  };
  return sendOrKeep(deps, send, body, state);
}
