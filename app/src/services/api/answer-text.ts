import { submitRefusalText } from '../../models/received-survey';
import { refusalMessage } from '../../models/server-refusal';
import { serverSentenceIn } from '../../models/server-sentences';
import { Localization } from '../../utils/localization';
import type { ApiAnswer } from './api-answer';

/** The standard reason phrases, so a refusal the server words no further still says what it was. */
const REASON_PHRASES: Readonly<Record<number, string>> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  402: 'Payment Required',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  406: 'Not Acceptable',
  407: 'Proxy Authentication Required',
  408: 'Request Timeout',
  409: 'Conflict',
  410: 'Gone',
  411: 'Length Required',
  412: 'Precondition Failed',
  413: 'Payload Too Large',
  414: 'URI Too Long',
  415: 'Unsupported Media Type',
  416: 'Range Not Satisfiable',
  417: 'Expectation Failed',
  421: 'Misdirected Request',
  422: 'Unprocessable Entity',
  423: 'Locked',
  424: 'Failed Dependency',
  425: 'Too Early',
  426: 'Upgrade Required',
  428: 'Precondition Required',
  429: 'Too Many Requests',
  431: 'Request Header Fields Too Large',
  451: 'Unavailable For Legal Reasons',
  500: 'Internal Server Error',
  501: 'Not Implemented',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
  505: 'HTTP Version Not Supported',
  507: 'Insufficient Storage',
  508: 'Loop Detected',
  511: 'Network Authentication Required',
};

export function reasonPhrase(status: number): string {
  return REASON_PHRASES[status] ?? '';
}

/** The server's own sentence in the language shown (see serverSentenceIn). */
const inLanguage = (sentence: string): string => serverSentenceIn(Localization.languageCode, sentence);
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
