// One simulated phone of the sync bench: the app's own Outbox class with an in-memory store, and the server calls
// it makes built as the app's API modules build them (paths, JSON bodies, headers, accepted statuses, decoders),
// sent through the app's own fetch client. Only the clock is the bench's: the outbox's back-off runs faster.
import { createHash, randomUUID } from 'node:crypto';
import { decodeUploadTarget } from '../../app/src/models/photo-upload';
import { savedLandownerFromText } from '../../app/src/models/landowner-answer';
import { pickerUserFromJson, type PickerUser } from '../../app/src/models/picker-user';
import { savedSurveyId } from '../../app/src/models/received-survey';
import { emptySurveyFormValues, encodeSurveyRecord } from '../../app/src/models/survey-record';
import type { HttpClient, HttpMethod } from '../../app/src/platform/http';
import { createWebHttpClient } from '../../app/src/platform/web-http';
import {
  anySuccess,
  answerOf,
  doneOf,
  okOrCreated,
  okOrNoContent,
  only200,
  writeHeaders,
  type WriteOptions,
} from '../../app/src/services/api/api-answer';
import type { LandownerData } from '../../app/src/services/api/landowners-api';
import { Outbox, type OutboxApi } from '../../app/src/services/outbox/outbox';
import { LOCAL_ID_PREFIX, type OutboxItem } from '../../app/src/services/outbox/outbox-model';
import { createFakeOutboxSending, createFakeOutboxStore } from '../../app/src/test-support/fake-outbox-store';
import { encodeJson, type JsonValue } from '../../app/src/utils/json-codec';
import { demoPhotoBytes } from '../src/storage/seed-photos';

/** What the app sends as App-Version-Code (app/src/utils/config.ts, which only a browser build can load). */
const APP_VERSION_CODE = '1';
/** ApiService's limit on a POST. */
const POST_TIME_LIMIT_MS = 30_000;

type Headers = Array<readonly [string, string]>;

/** A clock that runs `speed` times faster than the wall's, for the outbox's waits between tries. */
export interface BenchClock {
  now(): number;
  later(run: () => void, ms: number): () => void;
}

export function fastClock(speed: number): BenchClock {
  const start = Date.now();
  const started = performance.now();
  return {
    now: () => start + (performance.now() - started) * speed,
    later(run, ms) {
      const timer = setTimeout(run, ms / speed);
      return () => clearTimeout(timer);
    },
  };
}

/** A phone's calls of each kind, and how many of them got no answer. */
export type CallCounts = Record<keyof OutboxApi, { calls: number; noAnswer: number }>;

/** `api` with each call counted in `counts`. */
function counted(api: OutboxApi, counts: Partial<CallCounts>): OutboxApi {
  const wrap = <K extends keyof OutboxApi>(name: K): OutboxApi[K] => {
    const call = api[name] as (...args: unknown[]) => Promise<unknown>;
    return (async (...args: unknown[]) => {
      const count = (counts[name] ??= { calls: 0, noAnswer: 0 });
      count.calls++;
      try {
        return await call(...args);
      } catch (error) {
        count.noAnswer++;
        throw error;
      }
    }) as OutboxApi[K];
  };
  return {
    createLandowner: wrap('createLandowner'),
    updateLandowner: wrap('updateLandowner'),
    createSurvey: wrap('createSurvey'),
    updateSurvey: wrap('updateSurvey'),
    submitDraft: wrap('submitDraft'),
    deleteSurvey: wrap('deleteSurvey'),
    requestUploadTarget: wrap('requestUploadTarget'),
    putPhoto: wrap('putPhoto'),
    registerPhoto: wrap('registerPhoto'),
  };
}

/**
 * The outbox's server calls over `http`, as surveys-api.ts, landowners-api.ts and photos-api.ts make them, with
 * this phone's session; `apiBase` ends in "/api".
 */
export function phoneApi(http: HttpClient, apiBase: string, token: string): OutboxApi {
  const send = (
    method: HttpMethod,
    url: string,
    headers: Headers,
    body?: Record<string, unknown>,
    timeoutMs?: number,
  ) =>
    http.send({
      method,
      url,
      headers,
      body: body === undefined ? undefined : new TextEncoder().encode(encodeJson(body as JsonValue)),
      timeoutMs,
    });
  /** ApiService's headers, then the write's own. */
  const api = (extra: Headers = []): Headers => [
    ['Content-Type', 'application/json'],
    ['Accept', 'application/json'],
    ['App-Version-Code', APP_VERSION_CODE],
    ['Authorization', `Bearer ${token}`],
    ...extra,
  ];
  /** The landowner update's own list: no Accept. */
  const landownerUpdate = (options: WriteOptions): Headers => [
    ['Content-Type', 'application/json'],
    ['App-Version-Code', APP_VERSION_CODE],
    ['Authorization', `Bearer ${token}`],
    ...writeHeaders(options),
  ];
  const path = (p: string) => apiBase + p;
  return {
    async createLandowner(data, options) {
      const response = await send(
        'POST',
        path('/zamivo/landowner'),
        api(writeHeaders(options)),
        { ...data },
        POST_TIME_LIMIT_MS,
      );
      return answerOf(response, okOrCreated, savedLandownerFromText);
    },
    async updateLandowner(id, data, options) {
      const response = await send(
        'PATCH',
        path(`/zamivo/landowner/${encodeURIComponent(id)}`),
        landownerUpdate(options),
        { ...data },
      );
      return answerOf(response, only200, savedLandownerFromText);
    },
    async createSurvey(record, options) {
      const response = await send(
        'POST',
        path('/zamivo/survey'),
        api(writeHeaders(options)),
        record,
        POST_TIME_LIMIT_MS,
      );
      return answerOf(response, okOrCreated, savedSurveyId);
    },
    async updateSurvey(id, record, options) {
      const response = await send('PATCH', path(`/zamivo/survey/${id}`), api(writeHeaders(options)), record);
      return answerOf(response, okOrCreated, savedSurveyId);
    },
    async submitDraft(id, options) {
      const response = await send('PATCH', path(`/zamivo/survey/${id}`), api(writeHeaders(options)), {
        state: 'submitted',
      });
      return doneOf(response, only200);
    },
    async deleteSurvey(id, options) {
      return doneOf(await send('DELETE', path(`/zamivo/survey/${id}`), api(writeHeaders(options))), okOrNoContent);
    },
    async requestUploadTarget(surveyId, fileName) {
      const body = { survey_id: surveyId, file_names: [fileName] };
      const response = await send('POST', path('/zamivo/s3/presigned-urls'), api(), body, POST_TIME_LIMIT_MS);
      return answerOf(response, okOrCreated, decodeUploadTarget);
    },
    async putPhoto(url, bytes) {
      const response = await http.send({ method: 'PUT', url, headers: [['Content-Type', 'image/jpeg']], body: bytes });
      return doneOf(response, anySuccess);
    },
    async registerPhoto(surveyId, photo, options) {
      const response = await send(
        'POST',
        path(`/zamivo/survey/photos?survey_id=${surveyId}`),
        api(writeHeaders(options)),
        { photos: [{ ...photo }] },
        POST_TIME_LIMIT_MS,
      );
      return doneOf(response, okOrCreated);
    },
  };
}

/**
 * A real, decodable JPEG of about `size` bytes whose content is its own (`tag`): the demo photo with comment
 * segments after its JFIF header, which every decoder skips.
 */
export function benchPhoto(tag: string, size: number): Buffer {
  const base = demoPhotoBytes();
  const app0End = 4 + base.readUInt16BE(4);
  const comment = (text: Buffer) => {
    const head = Buffer.from([0xff, 0xfe, 0, 0]);
    head.writeUInt16BE(text.length + 2, 2);
    return Buffer.concat([head, text]);
  };
  const segments = [comment(Buffer.from(`zamivo sync bench ${tag}`))];
  let room = size - base.length - segments[0].length;
  while (room > 4) {
    const length = Math.min(65_000, room - 4);
    segments.push(comment(Buffer.alloc(length, 0x20)));
    room -= length + 4;
  }
  return Buffer.concat([base.subarray(0, app0End), ...segments, base.subarray(app0End)]);
}

export const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** Where a phone works: its village as the server holds it, and a landowner already there. */
export interface PhoneVillage {
  id: number;
  name: string;
  projectId: number;
  departmentId: number;
  districtId: number;
  tehsilId: number;
  latitude: number;
  longitude: number;
  knownOwner: PickerUser;
}

/** What a phone recorded, to be found on the server exactly once each. */
export interface Recorded {
  surveys: { khasra: string; villageId: number; newOwner?: string }[];
  landowners: { name: string }[];
  photos: { sha256: string; khasra: string; villageId: number }[];
}

export interface PhoneWork {
  /** 0-based; names the phone's khasras, landowners and photos. */
  index: number;
  userId: number;
  token: string;
  village: PhoneVillage;
  surveys: number;
  photosPerSurvey: number;
  /** Every n-th survey names a landowner created with it (0: none). */
  newOwnerEvery: number;
  photoBytes: number;
}

export interface PhoneOutcome {
  /** Wall milliseconds from going online until the outbox was empty; undefined if it never was. */
  drainedMs?: number;
  /** Until it was empty, held only refused items, or the deadline came. */
  settledMs: number;
  /** Items left: refused by the server, or still waiting at the deadline. */
  left: OutboxItem[];
  counts: Partial<CallCounts>;
  /** Outbox diagnostics other than a lost answer. */
  logLines: string[];
}

export interface Phone {
  readonly recorded: Recorded;
  /** Records the day's work with no network: every item goes to the outbox. */
  recordOffline(): Promise<void>;
  /** The network is back; resolves when the outbox is empty, holds only refused items, or `deadline` passed. */
  goOnline(deadline: number): Promise<PhoneOutcome>;
}

const ownerData = (name: string, village: PhoneVillage): LandownerData => ({
  name,
  owner_address: `Gram ${village.name}`,
  father_name: 'Ram Prasad',
  spouse_name: '',
  bank_name: '',
  account_number: '',
  ifsc_code: '',
  account_holder_name: '',
  district_id: String(village.districtId),
  tehsil_id: String(village.tehsilId),
  village_id: String(village.id),
});

export function createPhone(work: PhoneWork, apiBase: string, clock: BenchClock): Phone {
  const counts: Partial<CallCounts> = {};
  const logLines: string[] = [];
  let online = false;
  const watchers = new Set<(state: 'online' | 'offline') => void>();
  const { village } = work;
  const outbox = new Outbox({
    store: createFakeOutboxStore(),
    sending: createFakeOutboxSending(),
    connectivity: {
      state: () => (online ? 'online' : 'offline'),
      watch(listener) {
        watchers.add(listener);
        return () => watchers.delete(listener);
      },
    },
    api: counted(phoneApi(createWebHttpClient(), apiBase, work.token), counts),
    user: async () => String(work.userId),
    now: clock.now,
    random: Math.random,
    later: clock.later,
    delivered: () => undefined,
    log: (line) => {
      if (logLines.length < 20) logLines.push(line);
    },
  });
  const recorded: Recorded = { surveys: [], landowners: [], photos: [] };
  const place = { key: '', villageId: String(village.id) };

  let stop = () => undefined as void;

  async function recordOffline(): Promise<void> {
    stop = outbox.start();
    for (let s = 0; s < work.surveys; s++) {
      const khasra = `P${work.index + 1}-${s + 1}/1`;
      const owners: PickerUser[] = [work.village.knownOwner];
      const newOwner = work.newOwnerEvery > 0 && s % work.newOwnerEvery === 0;
      if (newOwner) {
        const name = `Sync Bench Owner ${work.index + 1}-${s + 1}`;
        const localId = `${LOCAL_ID_PREFIX}${randomUUID()}`;
        await outbox.add(
          { kind: 'landowner-create', localId, data: ownerData(name, village) },
          { ...place, key: randomUUID(), khasra: '' },
        );
        owners.push(pickerUserFromJson({ id: localId, name }));
        recorded.landowners.push({ name });
      }
      const record = encodeSurveyRecord(
        {
          ...emptySurveyFormValues(),
          projectId: String(village.projectId),
          villageId: String(village.id),
          departmentId: String(village.departmentId),
          districtId: String(village.districtId),
          tehsilId: String(village.tehsilId),
          villageName: village.name,
          khasraNumber: khasra,
          totalArea: '1.25',
          acquiredArea: '0.5',
          cropType: '11',
          distance: String(10 * s),
          remarks: 'Sync bench',
          selectedLandowners: owners,
        },
        { mode: 'create', today: new Date() },
      );
      const localSurveyId = `${LOCAL_ID_PREFIX}${randomUUID()}`;
      await outbox.add({ kind: 'survey-create', localSurveyId, record }, { ...place, key: randomUUID(), khasra });
      recorded.surveys.push({
        khasra,
        villageId: village.id,
        ...(newOwner && { newOwner: recorded.landowners.at(-1)?.name }),
      });
      for (let p = 0; p < work.photosPerSurvey; p++) {
        const fileName = `IMG_${work.index + 1}_${s + 1}_${p + 1}.jpg`;
        const bytes = benchPhoto(fileName, work.photoBytes);
        const hash = sha256(bytes);
        await outbox.add(
          {
            kind: 'photo',
            survey: localSurveyId,
            photo: {
              latitude: village.latitude,
              longitude: village.longitude,
              filename: fileName,
              file_size: bytes.length,
              photo_type_id: 1,
              accuracy_m: 8,
              position_age_s: 2,
              sha256: hash,
            },
          },
          { ...place, key: randomUUID(), khasra },
          new Uint8Array(bytes),
        );
        recorded.photos.push({ sha256: hash, khasra, villageId: village.id });
      }
    }
  }

  function goOnline(deadline: number): Promise<PhoneOutcome> {
    const started = performance.now();
    online = true;
    for (const listener of [...watchers]) listener('online');
    return new Promise((resolve) => {
      const check = () => {
        const items = outbox.view.get().items;
        const stuck = items.length > 0 && items.every((item) => item.refused);
        if (items.length === 0 || stuck || Date.now() >= deadline) {
          clearInterval(timer);
          stop();
          resolve({
            drainedMs: items.length === 0 ? performance.now() - started : undefined,
            settledMs: performance.now() - started,
            left: [...items],
            counts,
            logLines,
          });
        }
      };
      const timer = setInterval(check, 50);
    });
  }

  return { recorded, recordOffline, goOnline };
}
