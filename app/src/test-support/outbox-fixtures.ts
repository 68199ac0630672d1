import type { SurveyRecordBody } from '../models/survey-record';
import type { LandownerData } from '../services/api/landowners-api';

/** A new landowner as the picker saves one. */
export const LANDOWNER_DATA: LandownerData = {
  name: 'Ram',
  owner_address: 'Rampur',
  father_name: 'Hari',
  spouse_name: '',
  bank_name: '',
  account_number: '',
  ifsc_code: '',
  account_holder_name: '',
};

/** The part of a survey record the outbox looks into: its khasra and the landowners it names. */
export const outboxRecord = (landowners: Array<number | string>) =>
  ({ khasra_number: '7', landowner_ids: landowners }) as SurveyRecordBody;
