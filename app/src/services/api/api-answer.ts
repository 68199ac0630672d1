import type { HttpResponse } from '../../platform/http';

/**
 * A server answer with its status and text (callers log them) and, when the status is one the operation
 * accepts, the decoded value. A body that does not decode throws: the caller's failure path handles it.
 */
export type ApiAnswer<T> = { readonly status: number; readonly bodyText: string } & (
  { readonly ok: true; readonly value: T } | { readonly ok: false }
);

export function answerOf<T>(
  response: Pick<HttpResponse, 'status' | 'bodyText'>,
  accepts: (status: number) => boolean,
  decode: (bodyText: string) => T,
): ApiAnswer<T> {
  const { status, bodyText } = response;
  return accepts(status) ? { status, bodyText, ok: true, value: decode(bodyText) } : { status, bodyText, ok: false };
}

export const only200 = (status: number): boolean => status === 200;
