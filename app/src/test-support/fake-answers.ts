import type { ApiAnswer } from '../services/api/api-answer';

/** An accepted answer, as an API module hands it back once decoded. */
export const okAnswer = <T>(value: T, status = 200, bodyText = ''): ApiAnswer<T> => ({
  status,
  bodyText,
  ok: true,
  value,
});

/** A refused answer: its status and text, no value. */
export const refusedAnswer = (status: number, bodyText = ''): ApiAnswer<never> => ({ status, bodyText, ok: false });

/** An answer that carries no value: accepted for a 2xx status, refused for any other. */
export const statusAnswer = (status: number, bodyText = '{}'): ApiAnswer<void> =>
  status >= 200 && status < 300 ? okAnswer(undefined, status, bodyText) : refusedAnswer(status, bodyText);
