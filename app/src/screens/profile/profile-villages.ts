import { asJsonObject, decodeJson, textForm, type JsonObject, type JsonValue } from '../../utils/json-codec';

function listUnder(parent: JsonObject, key: string): JsonObject[] {
  const value: JsonValue | undefined = parent[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list`);
  return value.map((item) => {
    const object = asJsonObject(item);
    if (!object) throw new TypeError(`an entry of "${key}" is not an object`);
    return object;
  });
}

/**
 * The distinct names of every assigned village, in order of first appearance. Villages are told apart by name
 * only; one without a name is skipped. Throws when the body is not the assignments tree.
 */
export function collectVillageNames(bodyText: string): string[] {
  const body = asJsonObject(decodeJson(bodyText));
  if (!body) throw new TypeError('the assignments body is not an object');
  const names = new Set<string>();
  for (const department of listUnder(body, 'data'))
    for (const project of listUnder(department, 'projects'))
      for (const village of listUnder(project, 'villages'))
        if (village.name !== undefined && village.name !== null) names.add(textForm(village.name));
  return [...names];
}
