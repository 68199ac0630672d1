import { asJsonObject, decodeJson } from '../utils/json-codec';
import { present } from './json-read';
import { landownersFromBody } from './landowner-pool';
import { pickerUserFromJson, type PickerUser } from './picker-user';

/** The village's landowners of a list answer. */
export function landownerListFromText(bodyText: string): PickerUser[] {
  return landownersFromBody(decodeJson(bodyText));
}

/** The landowner of a create or update answer: its "data" when present, otherwise the whole body. */
export function savedLandownerFromText(bodyText: string): PickerUser {
  const body = decodeJson(bodyText);
  const envelope = asJsonObject(body);
  const record = asJsonObject(present(envelope?.data) ? envelope.data : body);
  if (!record) throw new TypeError('the landowner answer is not an object');
  return pickerUserFromJson(record);
}
