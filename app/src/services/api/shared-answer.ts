import type { ApiAnswer } from './api-answer';

export interface SharedAnswerOptions {
  /** How long after it came a server's answer still serves other callers. */
  readonly freshMs: number;
  /** Epoch ms. */
  readonly now: () => number;
}

export interface SharedAnswer<T> {
  fetch(key: string): Promise<ApiAnswer<T>>;
  /** Nothing held serves a later caller (a sign-out: the next session asks for its own). */
  forget(): void;
}

/**
 * One request for a key serves every caller that asks for it while it is on its way, and for `freshMs` after a
 * server's answer came, so that screens opening together (Home and Profile, both wanting the user's assignments)
 * spend one round trip. A refusal, a failure or a copy the phone kept serves only those already waiting: the next
 * caller asks again.
 */
export function createSharedAnswer<T>(
  request: (key: string) => Promise<ApiAnswer<T>>,
  { freshMs, now }: SharedAnswerOptions,
): SharedAnswer<T> {
  const shared = new Map<string, { answer: Promise<ApiAnswer<T>>; cameAt?: number }>();
  const fetch = (key: string) => {
    const held = shared.get(key);
    if (held && (held.cameAt === undefined || now() - held.cameAt <= freshMs)) return held.answer;
    const entry: { answer: Promise<ApiAnswer<T>>; cameAt?: number } = { answer: request(key) };
    shared.set(key, entry);
    const drop = () => {
      if (shared.get(key) === entry) shared.delete(key);
    };
    entry.answer.then((answer) => {
      if (answer.ok && answer.keptAt === undefined) entry.cameAt = now();
      else drop();
    }, drop);
    return entry.answer;
  };
  return { fetch, forget: () => shared.clear() };
}
