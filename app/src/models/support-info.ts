import { asJsonObject, decodeJson, type JsonObject } from '../utils/json-codec';

/** What the Help and Privacy pages show; the server's settings, in both languages. */
export interface SupportInfo {
  /** The office surveyors ask for help or a change to their account, as the operator wrote it. */
  readonly contact: string;
  /** The privacy notice by language code ("en", "hi"), as text with "#" headings and "-" list lines. */
  readonly privacyNotice: Readonly<Record<'en' | 'hi', string>>;
}

function text(object: JsonObject, key: string): string {
  const value = object[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

/** The "data" of the support answer. Throws on any other shape. */
export function decodeSupportInfo(bodyText: string): SupportInfo {
  const data = asJsonObject(asJsonObject(decodeJson(bodyText))?.data);
  if (!data) throw new TypeError('the support body has no "data" object');
  const notice = asJsonObject(data.privacy_notice);
  if (!notice) throw new TypeError('"privacy_notice" is not an object');
  return { contact: text(data, 'contact'), privacyNotice: { en: text(notice, 'en'), hi: text(notice, 'hi') } };
}
