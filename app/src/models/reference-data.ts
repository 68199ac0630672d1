import { decodeJson, numberValue, textForm, type JsonObject, type JsonValue } from '../utils/json-codec';
import { listBodyEntries, textOrEmpty, textOrNone, type Mutable } from './json-read';

/** The land type that has no irrigation: the form neither asks for nor sends one with it. */
export const LAND_TYPE_WITHOUT_IRRIGATION = '13';

export interface LandType {
  /** Text form of the server's id; the form's selection holds this. */
  readonly id: string;
  readonly name: string;
  /** The Hindi name, where the server has one. */
  readonly nameHi?: string;
}

export interface TreeMaster {
  /** The id as the server gave it: a tree line sends it back unchanged. */
  readonly id: JsonValue;
  /** Its text form, for display and comparison. */
  readonly idText: string;
  readonly name: string;
  /** The Hindi name, where the server has one. */
  readonly nameHi?: string;
  readonly isFruit?: boolean | number | string;
  readonly category?: string;
}

function landTypeFromJson(entry: JsonObject): LandType {
  const nameHi = textOrNone(entry.name_hi);
  return { id: textOrEmpty(entry.id), name: textOrEmpty(entry.name), ...(nameHi && { nameHi }) };
}

/** The species a tree line names, by the id's text form; undefined when the list lacks it. */
export function treeNamed(trees: readonly TreeMaster[], id: JsonValue): TreeMaster | undefined {
  const text = textForm(id);
  return trees.find((tree) => tree.idText === text);
}

/** The name to show in the language chosen: the Hindi one in Hindi where there is one, else the name. */
export function shownName(item: { readonly name: string; readonly nameHi?: string }, languageCode: string): string {
  return languageCode === 'hi' && item.nameHi ? item.nameHi : item.name;
}

export function treeMasterFromJson(entry: JsonObject): TreeMaster {
  const id = entry.id ?? null;
  const tree: Mutable<TreeMaster> = {
    id,
    idText: textOrEmpty(id),
    name: textOrEmpty(entry.name),
  };
  const nameHi = textOrNone(entry.name_hi);
  if (nameHi) tree.nameHi = nameHi;
  const flag = entry.is_fruit;
  if (typeof flag === 'boolean' || typeof flag === 'string') tree.isFruit = flag;
  else if (numberValue(flag) !== undefined) tree.isFruit = numberValue(flag);
  const category = textOrNone(entry.category);
  if (category !== undefined) tree.category = category;
  return tree;
}

export function landTypesFromBody(body: JsonValue): LandType[] {
  return listBodyEntries(body).map(landTypeFromJson);
}

export function treeMastersFromBody(body: JsonValue): TreeMaster[] {
  return listBodyEntries(body).map(treeMasterFromJson);
}

export const decodeLandTypes = (bodyText: string): LandType[] => landTypesFromBody(decodeJson(bodyText));
export const decodeTreeMasters = (bodyText: string): TreeMaster[] => treeMastersFromBody(decodeJson(bodyText));

// Tested in this order: English names, their Hindi in Latin letters, then in Devanagari.
// prettier-ignore
const FRUIT_KEYWORDS = [
  'mango', 'apple', 'banana', 'guava', 'orange', 'lemon', 'lime', 'papaya', 'pomegranate', 'custard apple',
  'jackfruit', 'tamarind', 'berry', 'coconut', 'dates', 'fig', 'grape', 'litchi', 'pear', 'plum', 'sapota',
  'watermelon', 'aam', 'seb', 'kela', 'amrud', 'santra', 'mosambi', 'nimbu', 'papita', 'anar', 'sitaphal',
  'kathal', 'imli', 'ber', 'nariyal', 'khajur', 'anjeer', 'angoor', 'nashpati', 'alubukhara', 'chikoo', 'tarbuj',
  'amla', 'aawla', 'awla', 'aanwala', 'jamun', 'jaamun', 'bel', 'bael', 'mahua', 'munga',
  'आम', 'सेब', 'केला', 'अमरूद', 'संतरा', 'मौसंबी', 'नींबू', 'पपीता', 'अनार', 'सीताफल', 'कटहल', 'इमली', 'बेर',
  'नारियल', 'खजूर', 'अंजीर', 'अंगूर', 'लीची', 'नाशपाती', 'आलूबुखारा', 'चीकू', 'तरबूज', 'आंवला', 'जामुन', 'बेल',
  'महुआ', 'मुनगा',
] as const;

/**
 * Fruit or not: the flag (1, true or "yes") or the category "fruit" decide first, then the name. A flag of 0 or
 * "no" is not a "no": the category and the name still apply. The name test is a plain substring test, so
 * "Rubber" counts as fruit by "ber".
 */
export function isFruitTree(tree: TreeMaster): boolean {
  if (tree.isFruit === 1 || tree.isFruit === true || tree.isFruit === 'yes') return true;
  if (tree.category?.toLowerCase() === 'fruit') return true;
  const name = tree.name.toLowerCase();
  return FRUIT_KEYWORDS.some((keyword) => name.includes(keyword));
}
