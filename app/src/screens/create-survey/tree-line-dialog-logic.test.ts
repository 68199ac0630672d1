/*
 * Checks the tree dialog's state functions without rendering anything. The tree list is decoded
 * from JSON text once and shared by the tests, and states are built either by opening the dialog
 * on a line or by overriding a fresh state. From there the cases follow the dialog's own order:
 * opening, offering and choosing trees, changing the fields, then saving. Much of the data is
 * about ids, because a number, a string and a number written with a decimal point have to be
 * matched and handed back correctly.
 */
import { treeMastersFromBody } from '../../models/reference-data';
import type { TreeLine } from '../../models/tree-line';
import { decodeJson, JsonNumber } from '../../utils/json-codec';
import {
  canSave,
  chooseCategory,
  chooseStage,
  chooseTree,
  girthError,
  isTreeChosen,
  lowerQuantity,
  openTreeDialog,
  raiseQuantity,
  savedTreeLine,
  treesInCategory,
  typeGirth,
  type TreeDialogState,
} from './tree-line-dialog-logic';

/**
 * The list is decoded from text because the written form of an id matters here: a plain JSON parse
 * would turn 4.0 into 4 and round the twenty-digit id. Ids 1 and "1" sit side by side to show that
 * they are different trees.
 */
const trees = treeMastersFromBody(
  decodeJson(
    `{"data":[
      {"id":1,"name":"Mango","is_fruit":1},
      {"id":"1","name":"Neem"},
      {"id":2,"name":"Mango Hybrid","is_fruit":0},
      {"id":3,"name":"Rubber"},
      {"id":4.0,"name":"Sheesham"},
      {"id":5,"name":"Teak","category":"FRUIT"},
      {"id":12345678901234567890,"name":"Babool"},
      {"id":6,"name":"Eucalyptus","is_fruit":"no"}
    ]}`,
  ),
);
/**
 * Throws on a misspelt name, since an undefined tree would otherwise pass as "no tree chosen" and
 * could make a test succeed for the wrong reason.
 */
const tree = (name: string) => {
  const found = trees.find((t) => t.name === name);
  if (!found) throw new Error(name);
  return found;
};

/**
 * The overrides are spread last, so an explicit null replaces the default instead of falling back
 * to it.
 */
const line = (overrides: Partial<TreeLine>): TreeLine => ({
  treeMasterId: 1,
  quantity: 3,
  developmentStage: 'semi_developed',
  girthCm: '45.5',
  treeName: 'Mango',
  ...overrides,
});

/**
 * Starts from the fresh state, so a test names just the fields it is about. With no overrides
 * there is no tree, and such a state cannot be saved.
 */
const state = (overrides: Partial<TreeDialogState>): TreeDialogState => ({
  ...openTreeDialog(trees),
  ...overrides,
});

describe('openTreeDialog', () => {
  it('a new line starts as a sound fruit tree, one of it, no girth, no tree', () => {
    expect(openTreeDialog(trees)).toEqual({
      category: 'fruit',
      tree: undefined,
      developmentStage: 'fully_developed',
      quantity: 1,
      girthCm: '',
    });
  });

  it.each<[string, Partial<TreeLine>, string | undefined, TreeDialogState['category']]>([
    ['a fruit tree by its flag', { treeMasterId: 1 }, 'Mango', 'fruit'],
    ['a string id finds the string, not the number', { treeMasterId: '1' }, 'Neem', 'non_fruit'],
    ['an integer finds the id the server wrote as 4.0', { treeMasterId: 4 }, 'Sheesham', 'non_fruit'],
    ['a long id', { treeMasterId: new JsonNumber('12345678901234567890') }, 'Babool', 'non_fruit'],
    ['Rubber by its name', { treeMasterId: 3 }, 'Rubber', 'fruit'],
    ['an unknown id: fruit, no tree', { treeMasterId: 99 }, undefined, 'fruit'],
    ['no id at all', { treeMasterId: null }, undefined, 'fruit'],
  ])('finds the tree: %s', (_name, overrides, treeName, category) => {
    // The optional chaining lets the unknown and null ids be checked in the same table: both sides
    // are then undefined.
    const opened = openTreeDialog(trees, line(overrides));
    expect(opened.tree?.name).toBe(treeName);
    expect(opened.category).toBe(category);
  });

  it('an unknown tree still brings the condition, count and girth', () => {
    // An empty list makes the lookup fail for certain. Category then falls back to fruit, while
    // the stage, count and girth still come from the line.
    expect(openTreeDialog([], line({ treeMasterId: 7 }))).toEqual({
      category: 'fruit',
      tree: undefined,
      developmentStage: 'semi_developed',
      quantity: 3,
      girthCm: '45.5',
    });
  });

  it.each<[string, Partial<TreeLine>, Partial<TreeDialogState>]>([
    ['a record without a stage', { developmentStage: null }, { developmentStage: 'fully_developed' }],
    ['a stage the dialog does not know is kept', { developmentStage: 'dead' }, { developmentStage: 'dead' }],
    ['a quantity read as text', { quantity: ' 12 ' }, { quantity: 12 }],
    ['an empty quantity', { quantity: '' }, { quantity: 1 }],
    ['a quantity with a fraction', { quantity: '2.5' }, { quantity: 1 }],
    ['a quantity in letters', { quantity: 'many' }, { quantity: 1 }],
    ['a quantity too large to count on', { quantity: '123456789012345678901' }, { quantity: 1 }],
    ['a girth in letters stays as typed', { girthCm: 'abc' }, { girthCm: 'abc' }],
    ['no girth', { girthCm: '' }, { girthCm: '' }],
  ])('%s', (_name, overrides, expected) => {
    // Compares just the fields named in the row. A count that cannot be read as a whole number,
    // such as '2.5', opens as 1, whereas an unknown stage or a malformed girth is kept so the user
    // can see it.
    expect(openTreeDialog(trees, line(overrides))).toMatchObject(expected);
  });
});

describe('trees offered', () => {
  it.each<[TreeDialogState['category'], string[]]>([
    ['fruit', ['Mango', 'Mango Hybrid', 'Rubber', 'Teak']],
    ['non_fruit', ['Neem', 'Sheesham', 'Babool', 'Eucalyptus']],
  ])('%s, in list order', (category, names) => {
    // The two lists split the eight trees without overlap. Mango Hybrid is offered as fruit
    // although its flag is 0, and Teak has no flag but a category in capitals.
    expect(treesInCategory(trees, category).map((t) => t.name)).toEqual(names);
  });

  it('a chip is chosen by id: the string "1" is not Mango', () => {
    const chosen = state({ tree: tree('Neem') });
    expect(trees.filter((t) => isTreeChosen(chosen, t)).map((t) => t.name)).toEqual(['Neem']);
    // With no tree chosen the answer is false before ids are compared, so no chip starts out
    // pressed.
    expect(trees.some((t) => isTreeChosen(state({}), t))).toBe(false);
  });
});

describe('changes', () => {
  // Each row holds a starting state, the change to apply and the fields expected afterwards. The
  // count moves down only from 2 or more, so a record's -3 stays -3, and it moves up only below
  // 100,000.
  it.each<[string, TreeDialogState, (s: TreeDialogState) => TreeDialogState, Partial<TreeDialogState>]>([
    ['minus at 1 does nothing', state({ quantity: 1 }), lowerQuantity, { quantity: 1 }],
    ['minus at 2', state({ quantity: 2 }), lowerQuantity, { quantity: 1 }],
    ['minus below 1 from a record does nothing', state({ quantity: -3 }), lowerQuantity, { quantity: -3 }],
    ['plus', state({ quantity: 999 }), raiseQuantity, { quantity: 1000 }],
    ['plus stops at what one line may hold', state({ quantity: 100_000 }), raiseQuantity, { quantity: 100_000 }],
    [
      'another category clears the tree',
      state({ tree: tree('Mango') }),
      (s) => chooseCategory(s, 'non_fruit'),
      { category: 'non_fruit', tree: undefined },
    ],
    [
      'the same category again clears it too',
      state({ tree: tree('Mango') }),
      (s) => chooseCategory(s, 'fruit'),
      { category: 'fruit', tree: undefined },
    ],
    ['a chip', state({}), (s) => chooseTree(s, tree('Rubber')), { tree: tree('Rubber'), category: 'fruit' }],
    ['a condition', state({}), (s) => chooseStage(s, 'undeveloped'), { developmentStage: 'undeveloped' }],
    ['girth text as typed', state({}), (s) => typeGirth(s, '-1,5'), { girthCm: '-1,5' }],
  ])('%s', (_name, before, change, expected) => {
    // An expected tree of undefined is compared too, so a category change that kept Mango would
    // fail here.
    expect(change(before)).toMatchObject(expected);
  });
});

describe('Save', () => {
  it('needs a tree', () => {
    expect(canSave(state({}))).toBe(false);
    expect(savedTreeLine(state({}))).toBeUndefined();
    expect(canSave(state({ tree: tree('Neem') }))).toBe(true);
  });

  // An empty girth is accepted, so the field is optional. The limit is inclusive: 5000 passes and
  // 5000.5 does not.
  it.each<[string, string | undefined]>([
    ['', undefined],
    [' 45.5 ', undefined],
    ['5000', undefined],
    ['5000.5', 'Tree girth cannot be more than 5,000 cm'],
    ['99999', 'Tree girth cannot be more than 5,000 cm'],
    ['abc', 'Enter a valid number'],
    ['-3', 'Enter a valid number'],
    ['1e3', 'Enter a valid number'],
  ])('a girth of %j: %s', (girthCm, error) => {
    const typed = state({ tree: tree('Neem'), girthCm });
    expect(girthError(typed)).toBe(error);
    expect(canSave(typed)).toBe(error === undefined);
    // A tree is chosen in every row, which leaves the girth as the sole thing that can block
    // saving. The message, canSave and savedTreeLine must then agree.
    expect(savedTreeLine(typed) === undefined).toBe(error !== undefined);
  });

  it('builds the working line: the id as the server gave it, a whole count, the girth as typed', () => {
    const saved = savedTreeLine(
      state({ tree: tree('Sheesham'), quantity: 4, developmentStage: 'undeveloped', girthCm: ' 30.50' }),
    );
    // The id comes from the chosen tree and keeps its 4.0 form, and the girth keeps its leading
    // space and trailing zero.
    expect(saved).toEqual({
      treeMasterId: new JsonNumber('4.0'),
      quantity: 4,
      developmentStage: 'undeveloped',
      girthCm: ' 30.50',
      treeName: 'Sheesham',
    });
  });

  it('a line read from a record with its count as text is saved with a whole count', () => {
    // The text '7' becomes the number 7 on opening, not on saving: savedTreeLine copies the count
    // from the state as it is.
    const opened = openTreeDialog(trees, line({ treeMasterId: '1', quantity: '7' }));
    expect(savedTreeLine(opened)).toMatchObject({ treeMasterId: '1', quantity: 7, treeName: 'Neem' });
  });
});
