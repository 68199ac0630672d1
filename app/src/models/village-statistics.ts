import { asJsonObject, decodeJson, textForm, type JsonValue } from '../utils/json-codec';

export type StatisticKey = 'total_surveys' | 'approved' | 'rejected' | 'pending';

/** A village's survey counts as their cards show them; an absent or null count shows as "0". */
export type VillageStatistics = Readonly<Record<StatisticKey, string>>;

/** The "data" → "statistics" map of a dashboard body; undefined when either is absent. Throws on any other shape. */
export function decodeVillageStatistics(bodyText: string): VillageStatistics | undefined {
  const body = asJsonObject(decodeJson(bodyText));
  if (!body) throw new TypeError('the dashboard body is not an object');
  if (body.data === undefined || body.data === null) return undefined;
  const data = asJsonObject(body.data);
  if (!data) throw new TypeError('"data" is not an object');
  const statistics: JsonValue | undefined = data.statistics;
  if (statistics === undefined || statistics === null) return undefined;
  const map = asJsonObject(statistics);
  if (!map) throw new TypeError('"statistics" is not a map');
  const count = (key: StatisticKey) => {
    const value = map[key];
    return value === undefined || value === null ? '0' : textForm(value);
  };
  return {
    total_surveys: count('total_surveys'),
    approved: count('approved'),
    rejected: count('rejected'),
    pending: count('pending'),
  };
}
