import type { HttpResponse } from '../../platform/http';

/**
 * A server answer with its status and text (callers log them) and, when the status is one the operation
 * accepts, the decoded value. A body that does not decode throws: the caller's failure path handles it. No
 * answer at all (no network, a reset, a time-out) is a rejected promise, never an answer.
 */
export type ApiAnswer<T> = { readonly status: number; readonly bodyText: string } & (
  | {
      readonly ok: true;
      readonly value: T;
      /** Set when the value is the copy this phone kept (epoch ms), read because the server could not be. */
      readonly keptAt?: number;
    }
  | { readonly ok: false }
);

export function answerOf<T>(
  response: Pick<HttpResponse, 'status' | 'bodyText'>,
  accepts: (status: number) => boolean,
  decode: (bodyText: string) => T,
): ApiAnswer<T> {
  const { status, bodyText } = response;
  return accepts(status) ? { status, bodyText, ok: true, value: decode(bodyText) } : { status, bodyText, ok: false };
}

/** An answer whose body carries nothing the caller needs once the status is accepted. */
export function doneOf(
  response: Pick<HttpResponse, 'status' | 'bodyText'>,
  accepts: (status: number) => boolean,
): ApiAnswer<void> {
  return answerOf(response, accepts, () => undefined);
}

export const only200 = (status: number): boolean => status === 200;
export const okOrCreated = (status: number): boolean => status === 200 || status === 201;
export const okOrNoContent = (status: number): boolean => status === 200 || status === 204;
export const anySuccess = (status: number): boolean => status === 200 || status === 201 || status === 204;

/** What a write may carry so that sending it again is safe. */
export interface WriteOptions {
  /** The item's client key: a repeat under it gets the first answer, never a second write. */
  readonly key?: string;
  /** The version (ETag) the phone last saw: a survey changed since is refused, not overwritten. */
  readonly version?: string;
}

/** The headers of a write's options, in this order. */
export function writeHeaders({ key, version }: WriteOptions = {}): Array<readonly [string, string]> {
  return [...(key ? [['Idempotency-Key', key] as const] : []), ...(version ? [['If-Match', version] as const] : [])];
}
