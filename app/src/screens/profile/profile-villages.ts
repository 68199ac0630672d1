import { asJsonObject, decodeJson, objectList, textForm } from '../../utils/json-codec';

/**
 * The distinct names of every assigned village, in order of first appearance. Villages are told apart by name
 * only; one without a name is skipped. Throws when the body is not the assignments tree.
 */
export function collectVillageNames(bodyText: string): string[] {
  const body = asJsonObject(decodeJson(bodyText));
  if (!body) throw new TypeError('the assignments body is not an object');
  const names = new Set<string>();
  for (const department of objectList(body, 'data'))
    for (const project of objectList(department, 'projects'))
      for (const village of objectList(project, 'villages'))
        if (village.name !== undefined && village.name !== null) names.add(textForm(village.name));
  return [...names];
}
