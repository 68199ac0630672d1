import type { PhotoRegistration, UploadTarget } from '../../models/photo-upload';
import type { SurveyRecordBody } from '../../models/survey-record';
import { decodeJson, encodeJson, isJsonObject, type JsonObject, type JsonValue } from '../../utils/json-codec';
import type { LandownerData } from '../api/landowners-api';

/** A landowner created with no network goes by this id until the server has given it its own. */
export const LOCAL_ID_PREFIX = 'local:';

export const isLocalId = (id: string): boolean => id.startsWith(LOCAL_ID_PREFIX);

/** The photo's registration without the address, which is known only once an upload URL was handed out. */
type PhotoFacts = Omit<PhotoRegistration, 's3_url'>;

/** What an unsent item does once it reaches the server. */
export type OutboxBody =
  | { readonly kind: 'landowner-create'; readonly localId: string; readonly data: LandownerData }
  | { readonly kind: 'landowner-update'; readonly landownerId: string; readonly data: LandownerData }
  | {
      readonly kind: 'survey-create';
      /** What photos and the list call this survey until the server has given it an id. */
      readonly localSurveyId: string;
      readonly record: SurveyRecordBody;
    }
  | {
      readonly kind: 'survey-update';
      readonly surveyId: number;
      /** The version the phone last saw (the survey's ETag), so a survey changed since is not overwritten. */
      readonly version?: string;
      readonly record: SurveyRecordBody;
    }
  | { readonly kind: 'draft-submit'; readonly surveyId: number; readonly version?: string }
  | { readonly kind: 'survey-delete'; readonly surveyId: number; readonly version?: string }
  | {
      readonly kind: 'photo';
      /** The survey's id, or the local id of a survey that is itself unsent. */
      readonly survey: number | string;
      readonly photo: PhotoFacts;
      /** The upload URL once handed out, kept so a retry after a lost answer sends the same registration. */
      readonly target?: UploadTarget & { readonly askedAt: number };
      /** The bytes are in the bucket; a retry goes on with the registration. */
      readonly uploaded?: boolean;
    };

type OutboxKind = OutboxBody['kind'];

/** How an item stands: waiting for its turn (or for the network), or refused by the server until fixed. */
export interface OutboxItemState {
  /** The client key: made when the surveyor pressed Submit or Save or took the photo; its Idempotency-Key. */
  readonly key: string;
  readonly createdAt: number;
  /** The village the item belongs to: its list shows it. */
  readonly villageId: string;
  /** The khasra as typed, for the card; "" for items without one. */
  readonly khasra: string;
  readonly attempts: number;
  /** Why the last attempt did not get through, as the surveyor reads it. */
  readonly lastFailure?: string;
  /** The server refused it: it waits for the surveyor to fix or delete it. */
  readonly refused?: boolean;
  /** The server's survey changed since it was opened: the card offers the server's copy. */
  readonly changedOnServer?: boolean;
  /** Epoch ms before which it is not tried again. */
  readonly notBefore?: number;
}

export type OutboxItem = OutboxItemState & OutboxBody;

/** Sending order: what others refer to first. */
const ORDER: Readonly<Record<OutboxKind, number>> = {
  'landowner-create': 0,
  'landowner-update': 0,
  'survey-create': 1,
  'survey-update': 1,
  'draft-submit': 1,
  'survey-delete': 1,
  photo: 2,
};

/** Landowners, then surveys, then photos; within each, in the order they were recorded. */
export function sendingOrder(items: readonly OutboxItem[]): OutboxItem[] {
  return [...items].sort((a, b) => ORDER[a.kind] - ORDER[b.kind] || a.createdAt - b.createdAt);
}

/** The local ids an item still waits on: landowners of a survey, the survey of a photo. */
export function unresolvedRefs(item: OutboxItem): string[] {
  if (item.kind === 'survey-create' || item.kind === 'survey-update')
    return item.record.landowner_ids.filter((id): id is string => typeof id === 'string' && isLocalId(id));
  if (item.kind === 'photo' && typeof item.survey === 'string') return [item.survey];
  return [];
}

/** The local id an item gives a server id to once it is through. */
export function localIdOf(item: OutboxItem): string | undefined {
  if (item.kind === 'landowner-create') return item.localId;
  if (item.kind === 'survey-create') return item.localSurveyId;
  return undefined;
}

/**
 * The item with a local id replaced by the server's, once the item that made it is through; the same item when
 * it does not refer to it.
 */
export function withResolvedId(item: OutboxItem, localId: string, serverId: number): OutboxItem {
  if ((item.kind === 'survey-create' || item.kind === 'survey-update') && item.record.landowner_ids.includes(localId))
    return {
      ...item,
      record: {
        ...item.record,
        landowner_ids: item.record.landowner_ids.map((id) => (id === localId ? serverId : id)),
      },
    };
  if (item.kind === 'photo' && item.survey === localId) return { ...item, survey: serverId };
  return item;
}

/** Whether an item may go now: its turn has come and nothing it refers to is still unsent. */
export function isReady(item: OutboxItem, now: number): boolean {
  return !item.refused && (item.notBefore ?? 0) <= now && unresolvedRefs(item).length === 0;
}

const FIRST_RETRY_MS = 5_000;
const MAX_RETRY_MS = 180_000;

/** The wait after `attempts` failed tries: doubling from 5 s, at most 3 minutes, spread by ±50 % (`random` in [0,1)). */
export function retryDelayMs(attempts: number, random: number): number {
  const base = Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, attempts - 1));
  return Math.min(MAX_RETRY_MS, Math.round(base * (0.5 + random)));
}

/** The statuses that say "not now" rather than "not this": the item is tried again by itself. */
export function isPassingRefusal(status: number): boolean {
  return status === 408 || status === 425 || status === 429 || status >= 500;
}

export function encodeOutboxItem(item: OutboxItem): string {
  return encodeJson(item as unknown as JsonObject);
}

const KINDS = new Set<string>(Object.keys(ORDER));

/** An item as kept; undefined for text this version of the app cannot read (it is left alone, never sent). */
export function decodeOutboxItem(text: string): OutboxItem | undefined {
  let value: JsonValue;
  try {
    value = decodeJson(text);
  } catch {
    return undefined;
  }
  if (!isJsonObject(value)) return undefined;
  const { key, kind, createdAt, villageId } = value;
  if (typeof key !== 'string' || typeof kind !== 'string' || !KINDS.has(kind)) return undefined;
  if (typeof createdAt !== 'number' || typeof villageId !== 'string') return undefined;
  return value as unknown as OutboxItem;
}
