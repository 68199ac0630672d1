import type { Translate, TranslationKey } from '../utils/localization';
import { JsonNumber, textForm, type JsonObject, type JsonValue } from '../utils/json-codec';
import { parseDecimal, parseInteger, type JsonInteger } from './number-text';
import { present, textOrEmpty, textOrNone } from './json-read';
import type { TreeMaster } from './reference-data';

export type DevelopmentStage = 'fully_developed' | 'semi_developed' | 'undeveloped';

/** One line of trees as the form holds it. */
export interface TreeLine {
  /** The tree master's id as the server gave it; null when a record carried none. */
  readonly treeMasterId: JsonValue;
  /** An integer from the tree dialog, or the text form a record carried. */
  readonly quantity: number | string;
  /** One of DEVELOPMENT_STAGES from the dialog; a record's text as it came, or null when it had none. */
  readonly developmentStage: string | null;
  /** The girth in centimetres exactly as typed; "" when none. */
  readonly girthCm: string;
  /** Shown on the form only, never sent. */
  readonly treeName: string | null;
}

/** The line as it travels to the server. */
export type TreeLineWire = {
  tree_master_id: JsonValue;
  quantity: JsonInteger;
  development_stage: string | null;
  girth_cm: number | JsonNumber;
};

/** The line the tree dialog saves. */
export function newTreeLine(
  tree: TreeMaster,
  quantity: number,
  developmentStage: DevelopmentStage,
  girthCm: string,
): TreeLine {
  return { treeMasterId: tree.id, quantity, developmentStage, girthCm, treeName: tree.name };
}

/** A line of a received record; absent values read as the dialog would leave them empty. */
export function treeLineFromRecord(entry: JsonObject): TreeLine {
  return {
    treeMasterId: entry.tree_master_id ?? null,
    quantity: textOrEmpty(entry.quantity),
    developmentStage: textOrNone(entry.development_stage) ?? null,
    girthCm: textOrEmpty(entry.girth_cm),
    treeName: textOrNone(entry.tree_name) ?? null,
  };
}

// The server takes girth as a decimal; an unreadable one goes as 0.0 rather than dropping the line.
const NO_GIRTH = new JsonNumber('0.0');

export function treeLineToWire(line: TreeLine): TreeLineWire {
  return {
    tree_master_id: line.treeMasterId,
    quantity: parseInteger(textForm(line.quantity)) ?? 0,
    development_stage: line.developmentStage,
    girth_cm: parseDecimal(line.girthCm) ?? NO_GIRTH,
  };
}

/** The condition shown on a line's row: any stage that is neither end reads as "Semi". */
const CONDITION_KEYS: Readonly<Record<DevelopmentStage, TranslationKey>> = {
  fully_developed: 'condition_sound',
  semi_developed: 'condition_semi',
  undeveloped: 'condition_unsound',
};

/** The condition surveyors know a stage by, in the language of `t` ("Sound", "अर्ध विकसित"); any other stage is "Semi". */
export function conditionText(stage: string | null, t: Translate): string {
  const shown = stage === 'fully_developed' || stage === 'undeveloped' ? stage : 'semi_developed';
  return t(CONDITION_KEYS[shown]);
}

/** Whether a line has what the server needs: a species, a stage and a quantity. */
export function isTreeLineComplete(line: TreeLine): boolean {
  return present(line.treeMasterId) && line.developmentStage !== null && textForm(line.quantity) !== '';
}

const INTEGER_FORM = /^-?\d+$/;

function sameNumber(a: number | JsonNumber, b: number | JsonNumber): boolean {
  const textA = textForm(a);
  const textB = textForm(b);
  // Ids beyond 2^53 share one double with their neighbours, so integers are compared digit for digit.
  if (INTEGER_FORM.test(textA) && INTEGER_FORM.test(textB)) return BigInt(textA) === BigInt(textB);
  return Number(a) === Number(b);
}

const isNumber = (value: JsonValue): value is number | JsonNumber =>
  typeof value === 'number' || value instanceof JsonNumber;

/**
 * Tree ids as JSON values: numbers by value in whichever form they were decoded (4 and 4.0 are one id), but a
 * number never equals a string of the same digits.
 */
export function sameTreeId(a: JsonValue, b: JsonValue): boolean {
  if (isNumber(a) || isNumber(b)) return isNumber(a) && isNumber(b) && sameNumber(a, b);
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((v, i) => sameTreeId(v, b[i]));
  }
  if (typeof a === 'object' && a !== null && typeof b === 'object' && b !== null) {
    const keys = Object.keys(a);
    return keys.length === Object.keys(b).length && keys.every((k) => k in b && sameTreeId(a[k], b[k]));
  }
  return a === b;
}

/** The line's count as an integer; undefined when its text does not read as one (or is too large to add one to). */
export function treeLineQuantity(line: TreeLine): number | undefined {
  const parsed = parseInteger(textForm(line.quantity));
  return typeof parsed === 'number' ? parsed : undefined;
}

/** The count as the form's row shows it: as the dialog gave it, or as a record wrote it. */
export function quantityText(line: TreeLine): string {
  return textForm(line.quantity);
}

/**
 * A saved line into the form's list: a new one at the end, an edited one in its own place. An index the list
 * no longer has appends, so a saved line is never lost.
 */
export function putTreeLine(lines: readonly TreeLine[], line: TreeLine, index?: number): TreeLine[] {
  if (index === undefined || !Number.isInteger(index) || index < 0 || index >= lines.length) return [...lines, line];
  return lines.map((old, i) => (i === index ? line : old));
}

export function removeTreeLine(lines: readonly TreeLine[], index: number): TreeLine[] {
  return lines.filter((_line, i) => i !== index);
}
