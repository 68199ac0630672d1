import { isFruitTree, type TreeMaster } from '../../models/reference-data';
import { sameTreeId, treeLineQuantity, type TreeLine } from '../../models/tree-line';
import { TREE_LINE_BOUNDS } from './survey-bounds';
import { girthProblem } from './survey-validation';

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

/** The state the dialog opens with: a fresh line, or the fields of the line being edited. */
export function openTreeDialog(trees: readonly TreeMaster[], existingLine?: TreeLine): TreeDialogState {
  if (!existingLine) return FRESH;
  const tree = trees.find((entry) => sameTreeId(entry.id, existingLine.treeMasterId));
  return {
    category: tree && !isFruitTree(tree) ? 'non_fruit' : 'fruit',
    tree,
    developmentStage: existingLine.developmentStage ?? FRESH.developmentStage,
    // A count that does not read (or is too large to add one to) starts again from one.
    quantity: treeLineQuantity(existingLine) ?? FRESH.quantity,
    girthCm: existingLine.girthCm,
  };
}

/** The chips offered under a category, in list order. */
export function treesInCategory(trees: readonly TreeMaster[], category: TreeCategory): TreeMaster[] {
  const fruit = category === 'fruit';
  return trees.filter((tree) => isFruitTree(tree) === fruit);
}

export function isTreeChosen(state: TreeDialogState, tree: TreeMaster): boolean {
  return state.tree !== undefined && sameTreeId(state.tree.id, tree.id);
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

/** Nor above what the server takes in one line. */
export function raiseQuantity(state: TreeDialogState): TreeDialogState {
  return state.quantity < TREE_LINE_BOUNDS.quantity.bound.max ? { ...state, quantity: state.quantity + 1 } : state;
}

/** The message under the girth while what is typed there cannot be sent. */
export const girthError = (state: TreeDialogState): string | undefined => girthProblem(state.girthCm);

export function canSave(state: TreeDialogState): boolean {
  return state.tree !== undefined && girthError(state) === undefined;
}

/**
 * The line "Save" hands back, or undefined while no tree is chosen or the girth cannot be sent. Built here rather than by newTreeLine,
 * which takes only the known stages: a stage read from a record goes back as it came unless the user picks one.
 */
export function savedTreeLine(state: TreeDialogState): TreeLine | undefined {
  const { tree } = state;
  if (!tree || !canSave(state)) return undefined;
  return {
    treeMasterId: tree.id,
    quantity: state.quantity,
    developmentStage: state.developmentStage,
    girthCm: state.girthCm,
    treeName: tree.name,
  };
}
