import { parseInteger } from '../../models/number-text';
import { isFruitTree, type TreeMaster } from '../../models/reference-data';
import type { TreeLine } from '../../models/tree-line';
import { JsonNumber, textForm, type JsonValue } from '../../utils/json-codec';

export type TreeCategory = 'fruit' | 'non_fruit';

/** What the tree line dialog holds while it is open. */
export interface TreeDialogState {
  readonly category: TreeCategory;
  readonly tree: TreeMaster | undefined;
  /** One of the development stages, or a stage a record carried that the dialog does not know. */
  readonly developmentStage: string;
  readonly quantity: number;
  readonly girthCm: string;
}

const FRESH: TreeDialogState = {
  category: 'fruit',
  tree: undefined,
  developmentStage: 'fully_developed',
  quantity: 1,
  girthCm: '',
};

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
 * JSON value equality: numbers by value in whichever form they were decoded (4 and 4.0 are one id), but a
 * number never equals a string of the same digits.
 */
export function jsonValuesEqual(a: JsonValue, b: JsonValue): boolean {
  if (isNumber(a) || isNumber(b)) return isNumber(a) && isNumber(b) && sameNumber(a, b);
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((v, i) => jsonValuesEqual(v, b[i]));
  }
  if (typeof a === 'object' && a !== null && typeof b === 'object' && b !== null) {
    const keys = Object.keys(a);
    return keys.length === Object.keys(b).length && keys.every((k) => k in b && jsonValuesEqual(a[k], b[k]));
  }
  return a === b;
}

function quantityOf(line: TreeLine): number {
  const parsed = parseInteger(textForm(line.quantity));
  // A count too large to add one to reads as unreadable, like any other.
  return typeof parsed === 'number' ? parsed : FRESH.quantity;
}

/** The state the dialog opens with: a fresh line, or the fields of the line being edited. */
export function openTreeDialog(trees: readonly TreeMaster[], existingLine?: TreeLine): TreeDialogState {
  if (!existingLine) return FRESH;
  const tree = trees.find((entry) => jsonValuesEqual(entry.id, existingLine.treeMasterId));
  return {
    category: tree && !isFruitTree(tree) ? 'non_fruit' : 'fruit',
    tree,
    developmentStage: existingLine.developmentStage ?? FRESH.developmentStage,
    quantity: quantityOf(existingLine),
    girthCm: existingLine.girthCm,
  };
}

/** The chips offered under a category, in list order. */
export function treesInCategory(trees: readonly TreeMaster[], category: TreeCategory): TreeMaster[] {
  const fruit = category === 'fruit';
  return trees.filter((tree) => isFruitTree(tree) === fruit);
}

export function isTreeChosen(state: TreeDialogState, tree: TreeMaster): boolean {
  return state.tree !== undefined && jsonValuesEqual(state.tree.id, tree.id);
}

/** Any tap on a category, the current one too, drops the chosen tree. */
export function chooseCategory(state: TreeDialogState, category: TreeCategory): TreeDialogState {
  return { ...state, category, tree: undefined };
}

export function chooseTree(state: TreeDialogState, tree: TreeMaster): TreeDialogState {
  return { ...state, tree };
}

export function chooseStage(state: TreeDialogState, developmentStage: string): TreeDialogState {
  return { ...state, developmentStage };
}

export function typeGirth(state: TreeDialogState, girthCm: string): TreeDialogState {
  return { ...state, girthCm };
}

/** The buttons never take the count below 1; a lower count read from a record stays until raised. */
export function lowerQuantity(state: TreeDialogState): TreeDialogState {
  return state.quantity >= 2 ? { ...state, quantity: state.quantity - 1 } : state;
}

export function raiseQuantity(state: TreeDialogState): TreeDialogState {
  return { ...state, quantity: state.quantity + 1 };
}

export function canSave(state: TreeDialogState): boolean {
  return state.tree !== undefined;
}

/**
 * The line "Save" hands back, or undefined while no tree is chosen. Built here rather than by newTreeLine,
 * which takes only the known stages: a stage read from a record goes back as it came unless the user picks one.
 */
export function savedTreeLine(state: TreeDialogState): TreeLine | undefined {
  const { tree } = state;
  if (!tree) return undefined;
  return {
    treeMasterId: tree.id,
    quantity: state.quantity,
    developmentStage: state.developmentStage,
    girthCm: state.girthCm,
    treeName: tree.name,
  };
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
