import { submitRefusalText } from '../../models/received-survey';
import { refusalMessage } from '../../models/server-refusal';
import { refusalSentenceIn } from '../../models/schema-sentences';
import { Localization } from '../../utils/localization';
import type { ApiAnswer } from './api-answer';
import { reasonPhrase } from './reason-phrases';

/** The server's own sentence in the language shown (see refusalSentenceIn). */
const inLanguage = (sentence: string): string => refusalSentenceIn(Localization.languageCode, sentence);
const text = Localization.text;

/**
 * What was refused, as the surveyor reads it: each refused answer's text, in the words the app has always used in
 * English, and in Hindi when Hindi is chosen (the server's own sentence too, where the app knows it).
 */
export const failureText = {
  /** The form's failure bar after "Error: ": the server's message, else its whole body. */
  surveySave: (answer: ApiAnswer<unknown>): string =>
    text('failure_exception', { reason: inLanguage(submitRefusalText(answer.bodyText)) }),
  draftSubmit: (): string => text('failure_exception', { reason: text('failure_submit') }),
  surveyLoad: (): string => text('failure_survey_load'),
  surveyDelete: (): string => text('failure_survey_delete'),
  photoDelete: (answer: ApiAnswer<unknown>): string =>
    text('failure_photo_delete', { status: String(answer.status), reason: reasonPhrase(answer.status) }),
  form10Download: (answer: ApiAnswer<unknown>): string =>
    text('failure_exception', { reason: text('failure_server_status', { status: String(answer.status) }) }),
  landownerCreate: (answer: ApiAnswer<unknown>): string =>
    refused(answer) ?? text('failure_landowner_add', { status: String(answer.status) }),
  landownerUpdate: (answer: ApiAnswer<unknown>): string =>
    refused(answer) ?? text('failure_landowner_update', { status: String(answer.status) }),
  uploadTarget: (): string => text('failure_upload_target'),
  photoPut: (): string => text('failure_photo_put'),
  /** Without an answer: the upload address named no key, so there was nothing to register. */
  photoRegistration: (answer?: ApiAnswer<unknown>): string =>
    (answer && refused(answer)) ?? text('failure_photo_registration'),
} as const;

/** The server's human sentence of a refusal, in the language shown; undefined when it gave none. */
function refused(answer: ApiAnswer<unknown>): string | undefined {
  const sentence = refusalMessage(answer.bodyText);
  return sentence === undefined ? undefined : inLanguage(sentence);
}
