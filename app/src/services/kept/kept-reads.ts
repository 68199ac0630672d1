import type { Connectivity } from '../../platform/connectivity';
import { HttpConnectionError, HttpTimeoutError } from '../../platform/http';
import type { KeptEntry, KeptStore, NotKeptReason } from '../../platform/kept-store';
import type { ApiAnswer } from '../api/api-answer';

/** Offline, with nothing of this kept on the phone: the screen says it is not available offline. */
export class NothingKept extends Error {
  constructor() {
    super('Not available offline');
    this.name = 'NothingKept';
  }
}

/** The failures that mean no answer came: the phone falls back on what it kept. A refusal is an answer. */
export function isNoAnswer(error: unknown): boolean {
  return error instanceof HttpConnectionError || error instanceof HttpTimeoutError || error instanceof NothingKept;
}

export interface KeptReadDeps {
  readonly kept: KeptStore;
  readonly connectivity: Pick<Connectivity, 'state'>;
  /** The signed-in user whose copies are read and written; none signed in keeps nothing. */
  user(): Promise<string | undefined>;
  /** A copy could not be kept; the screen still shows the answer. */
  notKept(reason: NotKeptReason): void;
}

export interface KeptSource<T> {
  readonly entry: KeptEntry;
  fetch(): Promise<ApiAnswer<T>>;
  /** The same decoding the request applies, for the kept text. */
  decode(bodyText: string): T;
  /** The text to keep of an accepted answer, when it is more than its body (what a header said). */
  keptText?(bodyText: string, value: T): string;
}

/** The kept copy as an accepted answer, marked with when it was kept; undefined when nothing usable is kept. */
async function keptAnswer<T>(
  deps: KeptReadDeps,
  user: string | undefined,
  source: Pick<KeptSource<T>, 'entry' | 'decode'>,
): Promise<ApiAnswer<T> | undefined> {
  if (user === undefined) return undefined;
  const kept = await deps.kept.read(user, source.entry);
  if (!kept) return undefined;
  try {
    return { status: 200, bodyText: kept.value, ok: true, value: source.decode(kept.value), keptAt: kept.keptAt };
  } catch {
    // A copy this version cannot read counts as none.
    return undefined;
  }
}

/**
 * The server's answer, kept as it arrives; with no network (known, or met), the copy the phone kept. While the
 * phone knows it is offline no request is made at all. Nothing kept either: NothingKept, or the connection's own
 * failure when a request was tried.
 */
export async function readThroughKept<T>(deps: KeptReadDeps, source: KeptSource<T>): Promise<ApiAnswer<T>> {
  const user = await deps.user();
  if (deps.connectivity.state() === 'offline') {
    const kept = await keptAnswer(deps, user, source);
    if (kept) return kept;
    throw new NothingKept();
  }
  let answer: ApiAnswer<T>;
  try {
    answer = await source.fetch();
  } catch (error) {
    if (!isNoAnswer(error)) throw error;
    const kept = await keptAnswer(deps, user, source);
    if (kept) return kept;
    throw error;
  }
  if (answer.ok && user !== undefined) {
    // Not awaited: the screen shows the answer at once; a copy that could not be kept is only said.
    const text = source.keptText ? source.keptText(answer.bodyText, answer.value) : answer.bodyText;
    void deps.kept.keep(user, source.entry, text).then((result) => {
      if (!result.kept) deps.notKept(result.reason);
    });
  }
  return answer;
}
