import { landownerListFromText, savedLandownerFromText } from '../../models/landowner-answer';
import type { PickerUser } from '../../models/picker-user';
import type { HttpResponse } from '../../platform/http';
import { APP_VERSION_CODE } from '../../utils/config';
import { debugLog } from '../../utils/debug-log';
import { redactedBodyText } from '../../utils/log-redaction';
import { getAsyncItem } from '../storage';
import { AUTH_TOKEN_KEY } from '../../utils/storage-keys';
import { ApiService } from '../api-service';
import { sendToServer, type HeaderList } from '../server-request';
import { answerOf, okOrCreated, only200, writeHeaders, type ApiAnswer, type WriteOptions } from './api-answer';

/**
 * The body the picker saves a landowner with. Every value is text; the location ids are sent only when the
 * form knows them. Key order is the order on the wire.
 */
export interface LandownerData {
  readonly name: string;
  readonly owner_address: string;
  readonly father_name: string;
  readonly spouse_name: string;
  readonly bank_name: string;
  readonly account_number: string;
  readonly ifsc_code: string;
  readonly account_holder_name: string;
  readonly district_id?: string;
  readonly tehsil_id?: string;
  readonly village_id?: string;
}

function landownersPath(villageId: string): string {
  return `/zamivo/landowners?village_id=${encodeURIComponent(villageId)}&limit=100&offset=0`;
}

/** The village's first 100 landowners. */
export async function fetchLandowners(villageId: string): Promise<ApiAnswer<PickerUser[]>> {
  return answerOf(await ApiService.get(landownersPath(villageId)), only200, landownerListFromText);
}

/** The landowner update sends these, in this order, and no Accept. */
export async function landownerUpdateHeaders(options?: WriteOptions): Promise<HeaderList> {
  const token = await getAsyncItem(AUTH_TOKEN_KEY);
  const headers: HeaderList = [
    ['Content-Type', 'application/json'],
    ['App-Version-Code', APP_VERSION_CODE],
  ];
  if (token !== undefined) headers.push(['Authorization', `Bearer ${token}`]);
  return [...headers, ...writeHeaders(options)];
}

interface SaveKind {
  /** Starts the diagnostic lines of the answer. */
  readonly subject: string;
  readonly errorLine: string;
  accepts(status: number): boolean;
}

const CREATE: SaveKind = { subject: 'Create landowner', errorLine: 'Error creating landowner', accepts: okOrCreated };
const UPDATE: SaveKind = { subject: 'Update landowner', errorLine: 'Error updating landowner', accepts: only200 };

/**
 * Sends one save and hands back its answer, the saved landowner when accepted; a connection's own failure is
 * logged and passed on. Bodies reach the log only masked.
 */
async function save(kind: SaveKind, send: () => Promise<HttpResponse>): Promise<ApiAnswer<PickerUser>> {
  try {
    const response = await send();
    const loggableBody = redactedBodyText(response.bodyText);
    debugLog(`${kind.subject} response status: ${response.status}`);
    debugLog(`${kind.subject} response body: ${loggableBody}`);
    const answer = answerOf(response, kind.accepts, savedLandownerFromText);
    if (!answer.ok) debugLog(`${kind.errorLine}: refused with ${answer.status} - ${loggableBody}`);
    return answer;
  } catch (error) {
    debugLog(`${kind.errorLine}: ${String(error)}`);
    throw error;
  }
}

/** Through ApiService: its headers, its 30-second limit, and a 401 ends the session. */
export function createLandowner(data: LandownerData, options?: WriteOptions): Promise<ApiAnswer<PickerUser>> {
  return save(CREATE, () => ApiService.post('/zamivo/landowner', { ...data }, writeHeaders(options)));
}

/**
 * Built outside ApiService: its own headers, no time limit, and a 401 here does not end the session. Only 200
 * counts as saved. A PATCH may carry any part of the record.
 */
export function updateLandowner(
  id: string,
  data: Partial<LandownerData>,
  options?: WriteOptions,
): Promise<ApiAnswer<PickerUser>> {
  return save(UPDATE, async () =>
    sendToServer('PATCH', `/zamivo/landowner/${encodeURIComponent(id)}`, await landownerUpdateHeaders(options), {
      body: { ...data },
    }),
  );
}
