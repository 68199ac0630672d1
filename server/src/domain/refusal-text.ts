/**
 * Refusals as sentences for the person who reads them on a phone: the app shows "error" under the sign-in field
 * and "message" in the survey form, the landowner picker and the photo screens, so a schema's own wording
 * ("must match pattern …") never reaches an answer.
 */

/** One failed check of a request schema, as the validator reports it. */
export interface SchemaIssue {
  keyword: string;
  /** Property names and item indexes from the root of the checked part; empty for the part itself. */
  path: readonly string[];
  params: Readonly<Record<string, unknown>>;
  /** Which part of the request was checked. */
  part: 'body' | 'querystring' | 'params' | 'headers' | string;
}

// Fields whose refusal a person meets as it is, with one sentence that says what to do.
const FIELD_SENTENCES: Record<string, string> = {
  mobile: 'Enter a valid 10-digit mobile number',
  otp_input: 'Enter the 4-digit OTP sent to your phone',
};

const LABELS: Record<string, string> = {
  q: 'Search text',
  lat: 'Latitude',
  lon: 'Longitude',
  limit: 'Page size',
  offset: 'Page start',
  id: 'Id',
  state: 'Survey state',
  crop_type: 'Land type',
  tree_master_id: 'Tree',
  channel_id: 'Channel',
  ifsc_code: 'IFSC code',
  file_names: 'Photo names',
  s3_key: 'Photo key',
};

/** A key as words: "khasra_number" → "Khasra number", "village_id" → "Village". */
export function fieldLabel(key: string): string {
  const known = LABELS[key];
  if (known) return known;
  const words = key.replace(/_id$/, '').replace(/_/g, ' ').trim();
  return words === '' ? key : words[0].toUpperCase() + words.slice(1);
}

const TYPE_WORDS: Record<string, string> = {
  number: 'a number',
  integer: 'a whole number',
  string: 'text',
  boolean: 'true or false',
  array: 'a list',
  object: 'a group of fields',
};

function typeWord(type: unknown): string {
  const wanted = String(type)
    .split(',')
    .find((t) => t !== 'null');
  return TYPE_WORDS[wanted ?? ''] ?? 'of another kind';
}

function count(n: unknown, one: string, many: string): string {
  return Number(n) === 1 ? `one ${one}` : `${String(n)} ${many}`;
}

/** The refused field's name: the last property of the path, with the list entry it sits in. */
function subject(path: readonly string[]): string {
  const names = path.filter((segment) => !/^[0-9]+$/.test(segment));
  const last = names.at(-1);
  if (last === undefined) return 'The request';
  const index = path.findLastIndex((segment) => /^[0-9]+$/.test(segment));
  if (index > 0 && index < path.length - 1) {
    return `${fieldLabel(path[index - 1])}, entry ${Number(path[index]) + 1}: ${fieldLabel(last).toLowerCase()}`;
  }
  return fieldLabel(last);
}

export function refusalSentence(issue: SchemaIssue): string {
  const { keyword, params } = issue;
  const target = keyword === 'required' ? [...issue.path, String(params.missingProperty)] : issue.path;
  const own = FIELD_SENTENCES[target.at(-1) ?? ''];
  if (own && keyword !== 'additionalProperties') return own;
  const what = subject(target);
  const whole = target.length === 0;

  switch (keyword) {
    case 'required':
      return `${what} is required`;
    case 'additionalProperties':
      return `The server does not take the field "${String(params.additionalProperty)}"`;
    case 'type':
      return whole
        ? 'The request could not be read: it must be a group of fields'
        : `${what} must be ${typeWord(params.type)}`;
    case 'enum': {
      const allowed = Array.isArray(params.allowedValues) ? params.allowedValues.map(String).join(', ') : '';
      return allowed ? `${what} must be one of: ${allowed}` : `${what} is not valid`;
    }
    case 'maxLength':
      return `${what} can be at most ${count(params.limit, 'character', 'characters')} long`;
    case 'minLength':
      return Number(params.limit) === 1
        ? `${what} is required`
        : `${what} needs at least ${String(params.limit)} characters`;
    case 'minItems':
      return `${what}: add at least ${Number(params.limit) === 1 ? 'one' : String(params.limit)}`;
    case 'maxItems':
      return `${what}: at most ${String(params.limit)} at once`;
    case 'minProperties':
      return whole ? 'Nothing to change was sent' : `${what} is empty`;
    case 'minimum':
    case 'exclusiveMinimum':
      return `${what} must be ${keyword === 'minimum' ? 'at least' : 'more than'} ${String(params.limit)}`;
    case 'maximum':
    case 'exclusiveMaximum':
      return `${what} must be ${keyword === 'maximum' ? 'at most' : 'less than'} ${String(params.limit)}`;
    default:
      return `${what} is not valid`;
  }
}

// The framework's own refusals before any schema is checked, by their codes.
const FRAMEWORK_SENTENCES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request could not be read: it is not valid JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request is empty',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request is too large for the server',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'The request was sent in a form the server does not take',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request could not be read: its length is wrong',
  FST_ERR_BAD_URL: 'The address could not be read',
  FST_ERR_MAX_PARAM_LENGTH: 'The address is too long',
};

/** A sentence for one of the framework's refusals, or its own text when the code is not one of those. */
export function frameworkRefusalSentence(code: string | undefined, text: string): string {
  return (code && FRAMEWORK_SENTENCES[code]) || text;
}

const UNITS: [seconds: number, one: string, many: string, below: number][] = [
  [1, 'second', 'seconds', 60],
  [60, 'minute', 'minutes', 2 * 3600],
  [3600, 'hour', 'hours', 2 * 86400],
  [86400, 'day', 'days', Infinity],
];

/** A wait as a person reads it, rounded up: "Try again in 1 minute.", "… in 40 seconds.", "… in 3 hours." */
export function tryAgainIn(seconds: number): string {
  const wait = Math.max(1, Math.ceil(seconds));
  const [size, one, many] = UNITS.find(([, , , below]) => wait < below) ?? UNITS[UNITS.length - 1];
  const n = Math.ceil(wait / size);
  return `Try again in ${n} ${n === 1 ? one : many}.`;
}
