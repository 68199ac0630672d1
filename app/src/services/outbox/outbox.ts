import type { PickerUser } from '../../models/picker-user';
import { fileNameOf, publicPhotoUrl, type PhotoRegistration, type UploadTarget } from '../../models/photo-upload';
import { refusalMessage } from '../../models/server-refusal';
import type { SurveyRecordBody } from '../../models/survey-record';
import type { Connectivity } from '../../platform/connectivity';
import {
  OUTBOX_SYNC_TAG,
  type OutboxSending,
  type OutboxStore,
  type StoredOutboxItem,
} from '../../platform/outbox-store';
import { errorText } from '../../utils/error-text';
import { createObservable, type Observable } from '../../utils/observable';
import type { ApiAnswer, WriteOptions } from '../api/api-answer';
import { reasonPhrase } from '../api/reason-phrases';
import type { LandownerData } from '../api/landowners-api';
import { isNoAnswer } from '../kept/kept-reads';
import {
  decodeOutboxItem,
  encodeOutboxItem,
  isPassingRefusal,
  isReady,
  localIdOf,
  retryDelayMs,
  sendingOrder,
  withResolvedId,
  type OutboxBody,
  type OutboxItem,
  type OutboxItemState,
} from './outbox-model';

/** The server calls the outbox makes, each with the item's key (and the version it names). */
export interface OutboxApi {
  createLandowner(data: LandownerData, options: WriteOptions): Promise<ApiAnswer<PickerUser>>;
  updateLandowner(id: string, data: LandownerData, options: WriteOptions): Promise<ApiAnswer<PickerUser>>;
  createSurvey(record: SurveyRecordBody, options: WriteOptions): Promise<ApiAnswer<number | undefined>>;
  updateSurvey(id: number, record: SurveyRecordBody, options: WriteOptions): Promise<ApiAnswer<number | undefined>>;
  submitDraft(id: number, options: WriteOptions): Promise<ApiAnswer<void>>;
  deleteSurvey(id: number, options: WriteOptions): Promise<ApiAnswer<void>>;
  requestUploadTarget(surveyId: number, fileName: string): Promise<ApiAnswer<UploadTarget | undefined>>;
  putPhoto(url: string, bytes: Blob): Promise<ApiAnswer<void>>;
  registerPhoto(surveyId: number, photo: PhotoRegistration, options: WriteOptions): Promise<ApiAnswer<void>>;
}

export interface OutboxDeps {
  readonly store: OutboxStore;
  readonly sending: OutboxSending;
  readonly connectivity: Pick<Connectivity, 'state' | 'watch'>;
  readonly api: OutboxApi;
  /** The signed-in user; the outbox shows and sends that user's items only. */
  user(): Promise<string | undefined>;
  now(): number;
  /** In [0, 1): spreads the retries of many phones. */
  random(): number;
  /** Runs `run` after `ms`; returns the cancel. */
  later(run: () => void, ms: number): () => void;
  /** Something the server now holds changed (a survey, a photo): the screens showing it may reload. */
  delivered(item: OutboxItem): void;
  log(line: string): void;
}

export interface OutboxView {
  /** The signed-in user's unsent items, in sending order. */
  readonly items: readonly OutboxItem[];
  /** The items going out right now. */
  readonly sendingKeys: readonly string[];
}

type Outcome =
  | { readonly kind: 'done'; readonly serverId?: number }
  | { readonly kind: 'refused'; readonly reason: string; readonly changedOnServer?: boolean }
  /** Not now: no answer, or the server was busy. The run stops; the item is tried again later. */
  | { readonly kind: 'again'; readonly reason: string };

/**
 * Photos go two at a time: while one's bytes use the link, the other's small requests (its upload URL, its
 * registration) wait out their latency beside it instead of after it, so a slow link is never idle between photos.
 */
const PHOTO_LANES = 2;

/** An upload URL lives ten minutes; one older than this is asked for again rather than used. */
const UPLOAD_URL_LIFE_MS = 8 * 60_000;

function refusalOf(answer: ApiAnswer<unknown>): Outcome {
  if (isPassingRefusal(answer.status))
    return { kind: 'again', reason: `${answer.status} ${reasonPhrase(answer.status)}`.trim() };
  const reason = refusalMessage(answer.bodyText) ?? `${answer.status} ${reasonPhrase(answer.status)}`.trim();
  return { kind: 'refused', reason, changedOnServer: answer.status === 412 };
}

const outcomeOf = (answer: ApiAnswer<unknown>, serverId?: number): Outcome =>
  answer.ok ? { kind: 'done', serverId } : refusalOf(answer);

/**
 * What the surveyor recorded with no network (or that met a failing one), kept on the phone and sent when the
 * network returns: in dependency order, each under its client key, so that nothing is sent twice and a lost answer
 * is asked again rather than guessed.
 */
export class Outbox {
  readonly view: Observable<OutboxView> = createObservable<OutboxView>({ items: [], sendingKeys: [] });
  private timer: (() => void) | undefined;
  private running: Promise<void> | undefined;

  constructor(private readonly deps: OutboxDeps) {}

  /** Reads the user's items for the screens; the list, the tab badge and Profile follow `view`. */
  async load(): Promise<void> {
    const user = await this.deps.user();
    if (user === undefined) {
      this.view.set({ items: [], sendingKeys: [] });
      return;
    }
    const items = (await this.deps.store.list(user)).flatMap((stored) => {
      const item = decodeOutboxItem(stored.text);
      return item ? [item] : [];
    });
    this.view.set({ ...this.view.get(), items: sendingOrder(items) });
  }

  /**
   * Keeps a new item. Resolves once the device has written it, so a form may close on it; throws when the
   * device could not (the form then stays open with everything typed).
   */
  async add(
    body: OutboxBody,
    state: Pick<OutboxItemState, 'key' | 'villageId' | 'khasra'>,
    bytes?: Uint8Array,
  ): Promise<OutboxItem> {
    const user = await this.deps.user();
    if (user === undefined) throw new Error('Not signed in');
    const item: OutboxItem = { ...state, ...body, createdAt: this.deps.now(), attempts: 0 };
    await this.deps.store.put(user, { key: item.key, text: encodeOutboxItem(item), ...(bytes && { bytes }) });
    await this.load();
    // Where the browser offers it, the app is woken to send when the network returns.
    void this.deps.sending.requestWakeUp(OUTBOX_SYNC_TAG);
    this.sendSoon();
    return item;
  }

  /** Drops an item from the phone: the surveyor deleted it, or fixed it into a new one. */
  async remove(key: string): Promise<void> {
    const user = await this.deps.user();
    if (user === undefined) return;
    await this.deps.store.delete(user, key);
    await this.load();
  }

  /** Starts sending on the network's return and on a timer; sends what waits now. Returns the undo. */
  start(): () => void {
    const unwatch = this.deps.connectivity.watch((state) => {
      if (state === 'online') this.sendSoon();
    });
    const unwake = this.deps.sending.onWakeUp(() => this.sendSoon());
    this.sendSoon();
    return () => {
      unwatch();
      unwake();
      this.timer?.();
      this.timer = undefined;
    };
  }

  /** "Send now": every item tried again at once, refused ones too. */
  async sendNow(): Promise<void> {
    const user = await this.deps.user();
    if (user === undefined) return;
    for (const stored of await this.deps.store.list(user)) {
      const item = decodeOutboxItem(stored.text);
      if (item && (item.refused || item.notBefore !== undefined))
        await this.put(user, { ...item, refused: false, notBefore: undefined }, stored.bytes);
    }
    await this.send();
  }

  private sendSoon(): void {
    if (this.deps.connectivity.state() === 'offline') return;
    void this.send();
  }

  /** One pass over what is ready; a pass already running is joined rather than doubled. */
  send(): Promise<void> {
    this.running ??= this.pass().finally(() => (this.running = undefined));
    return this.running;
  }

  private async pass(): Promise<void> {
    const user = await this.deps.user();
    if (user === undefined) return;
    try {
      const ran = await this.deps.sending.alone(`zamivo-outbox-${user}`, () => this.sendAll(user));
      if (!ran) this.deps.log("Another tab is sending this phone's outbox");
    } catch (error) {
      this.deps.log(`Outbox pass failed: ${errorText(error)}`);
    }
    await this.load();
    this.scheduleNext();
    const items = this.view.get().items;
    if (items.some((item) => !item.refused)) await this.deps.sending.requestWakeUp(OUTBOX_SYNC_TAG);
  }

  private async sendAll(user: string): Promise<void> {
    const stored = new Map<string, StoredOutboxItem>();
    const items = new Map<string, OutboxItem>();
    for (const entry of await this.deps.store.list(user)) {
      const item = decodeOutboxItem(entry.text);
      if (!item) continue;
      stored.set(item.key, entry);
      items.set(item.key, item);
    }
    const order = sendingOrder([...items.values()]).map((item) => item.key);
    let stopped = false;
    /** Sends one item and keeps how it went; false when the rest of the pass should wait. */
    const sendOne = async (key: string): Promise<boolean> => {
      if (this.deps.connectivity.state() === 'offline') return false;
      const item = items.get(key);
      if (!item || !isReady(item, this.deps.now())) return true;
      this.setSending(key, true);
      let outcome: Outcome;
      // A step the item has passed is kept at once, here as in the store, so what follows builds on it.
      const progress = async (next: OutboxItem) => {
        items.set(key, next);
        await this.put(user, next, stored.get(key)?.bytes);
      };
      try {
        outcome = await this.sendItem(item, stored.get(key)?.bytes, progress);
      } catch (error) {
        if (!isNoAnswer(error)) this.deps.log(`Outbox item ${item.kind} failed: ${errorText(error)}`);
        outcome = { kind: 'again', reason: errorText(error) };
      } finally {
        this.setSending(key, false);
      }
      const latest = items.get(key) ?? item;
      if (outcome.kind === 'done') {
        const localId = localIdOf(latest);
        if (localId !== undefined && outcome.serverId !== undefined) {
          // The items that refer to it learn its id before it is gone, so a pass cut off here loses nothing.
          for (const other of items.values()) {
            const resolved = withResolvedId(other, localId, outcome.serverId);
            if (resolved === other) continue;
            items.set(other.key, resolved);
            await this.put(user, resolved, stored.get(other.key)?.bytes);
          }
        }
        await this.deps.store.delete(user, key);
        items.delete(key);
        this.deps.delivered(latest);
        return true;
      }
      const attempts = latest.attempts + 1;
      if (outcome.kind === 'refused') {
        const refused = {
          ...latest,
          attempts,
          refused: true,
          lastFailure: outcome.reason,
          changedOnServer: outcome.changedOnServer,
        };
        items.set(key, refused);
        await this.put(user, refused, stored.get(key)?.bytes);
        return true;
      }
      const notBefore = this.deps.now() + retryDelayMs(attempts, this.deps.random());
      const waiting = { ...latest, attempts, lastFailure: outcome.reason, notBefore };
      items.set(key, waiting);
      await this.put(user, waiting, stored.get(key)?.bytes);
      // No answer, or a busy server: the rest waits for the next pass rather than meet the same.
      return false;
    };
    // Landowners and surveys one by one, in order: each may give the next the id it refers to.
    const photos = order.filter((key) => items.get(key)?.kind === 'photo');
    for (const key of order) {
      if (items.get(key)?.kind === 'photo') continue;
      if (!(await sendOne(key))) return;
    }
    const lane = async () => {
      for (let key = photos.shift(); key !== undefined && !stopped; key = photos.shift())
        if (!(await sendOne(key))) stopped = true;
    };
    await Promise.all(Array.from({ length: PHOTO_LANES }, lane));
  }

  private setSending(key: string, going: boolean): void {
    const view = this.view.get();
    const others = view.sendingKeys.filter((other) => other !== key);
    this.view.set({ ...view, sendingKeys: going ? [...others, key] : others });
  }

  private put(user: string, item: OutboxItem, bytes: Uint8Array | undefined): Promise<void> {
    return this.deps.store.put(user, { key: item.key, text: encodeOutboxItem(item), ...(bytes && { bytes }) });
  }

  private async sendItem(
    item: OutboxItem,
    bytes: Uint8Array | undefined,
    progress: (next: OutboxItem) => Promise<void>,
  ): Promise<Outcome> {
    const { api } = this.deps;
    const key = item.key;
    switch (item.kind) {
      case 'landowner-create': {
        const answer = await api.createLandowner(item.data, { key });
        return outcomeOf(answer, answer.ok ? Number(answer.value.id) : undefined);
      }
      case 'landowner-update':
        return outcomeOf(await api.updateLandowner(item.landownerId, item.data, { key }));
      case 'survey-create': {
        const answer = await api.createSurvey(item.record, { key });
        return outcomeOf(answer, answer.ok ? answer.value : undefined);
      }
      case 'survey-update':
        return outcomeOf(await api.updateSurvey(item.surveyId, item.record, { key, version: item.version }));
      case 'draft-submit':
        return outcomeOf(await api.submitDraft(item.surveyId, { key, version: item.version }));
      case 'survey-delete':
        return outcomeOf(await api.deleteSurvey(item.surveyId, { key, version: item.version }));
      case 'photo':
        return this.sendPhoto(item, bytes, progress);
    }
  }

  /** Upload URL, bytes, registration: each step kept as it is done, so a retry goes on from where it stopped. */
  private async sendPhoto(
    item: Extract<OutboxItem, { kind: 'photo' }>,
    bytes: Uint8Array | undefined,
    progress: (next: OutboxItem) => Promise<void>,
  ): Promise<Outcome> {
    if (typeof item.survey !== 'number') return { kind: 'again', reason: 'Waiting for its survey' };
    if (!bytes) return { kind: 'refused', reason: 'The picture is missing on this phone' };
    const { api } = this.deps;
    let current = item;
    const fileName = fileNameOf(item.photo.filename);
    if (!current.target || (!current.uploaded && this.deps.now() - current.target.askedAt > UPLOAD_URL_LIFE_MS)) {
      const answer = await api.requestUploadTarget(item.survey, fileName);
      if (!answer.ok) return refusalOf(answer);
      if (!answer.value?.url || answer.value.key === undefined)
        return { kind: 'refused', reason: 'The photo could not be registered' };
      current = { ...current, target: { ...answer.value, askedAt: this.deps.now() } };
      await progress(current);
    }
    const target = current.target;
    if (!target?.url || target.key === undefined)
      return { kind: 'refused', reason: 'The photo could not be registered' };
    if (!current.uploaded) {
      const put = await api.putPhoto(target.url, new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }));
      if (!put.ok) {
        // A URL refused (expired, or used) is asked for again on the next try.
        await progress({ ...current, target: undefined });
        return { kind: 'again', reason: `${put.status} ${reasonPhrase(put.status)}`.trim() };
      }
      current = { ...current, uploaded: true };
      await progress(current);
    }
    const registration: PhotoRegistration = { s3_url: publicPhotoUrl(target.url, target.key), ...item.photo };
    return outcomeOf(await api.registerPhoto(item.survey, registration, { key: item.key }));
  }

  private scheduleNext(): void {
    this.timer?.();
    this.timer = undefined;
    const waits = this.view
      .get()
      .items.filter((item) => !item.refused && item.notBefore !== undefined)
      .map((item) => item.notBefore as number);
    if (waits.length === 0) return;
    const ms = Math.max(0, Math.min(...waits) - this.deps.now());
    this.timer = this.deps.later(() => {
      this.timer = undefined;
      this.sendSoon();
    }, ms);
  }
}
