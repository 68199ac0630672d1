/*
 * Drives the tree line dialog and its rows together through the rendered page, the way a user
 * would. A small host component keeps the lines in state, opens the dialog through the navigator
 * and awaits its answer, which is recorded before it is applied to the lines. Tests therefore have
 * two things to look at: the recorded answers, and the text of the rows after the dialog has
 * closed. Elements are found mostly by role and accessible name, so the labels are part of what is
 * checked.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { treeMastersFromBody } from '../../models/reference-data';
import { putTreeLine, removeTreeLine, type TreeLine } from '../../models/tree-line';
import { renderScreen } from '../../test-support/render-app';
import { decodeJson } from '../../utils/json-codec';
import { useScreen } from '../../utils/navigator';
import { TreeLineDialog } from './tree-line-dialog';
import { TreeLineRows } from './tree-line-rows';

/**
 * Rubber has no flag yet is offered under Fruit, and Sheesham's "no" puts it under Non-Fruit,
 * which gives two chips per category.
 */
const trees = treeMastersFromBody(
  decodeJson(
    `{"data":[
      {"id":1,"name":"Mango","is_fruit":1},
      {"id":2,"name":"Neem"},
      {"id":3,"name":"Rubber"},
      {"id":4,"name":"Sheesham","is_fruit":"no"}
    ]}`,
  ),
);

/**
 * The count is text here, as a line read from a record may carry it, so opening and raising it
 * also exercises the conversion to a number.
 */
const recordLine = (overrides: Partial<TreeLine> = {}): TreeLine => ({
  treeMasterId: 2,
  quantity: '5',
  developmentStage: 'undeveloped',
  girthCm: '30.0',
  treeName: 'Neem',
  ...overrides,
});

/** The tree lines area as the form wires it: rows, and the dialog through the navigator. */
function TreeLinesArea({ initial, answers }: { initial: TreeLine[]; answers: (TreeLine | undefined)[] }) {
  const { navigator } = useScreen();
  const [lines, setLines] = useState(initial);
  const open = async (index?: number) => {
    // No index means a new line. Otherwise the line is picked when the dialog opens, and the same
    // index is used later to put the result back in its place.
    const existingLine = index === undefined ? undefined : lines[index];
    const saved = await navigator.showDialog<TreeLine>((close) => (
      <TreeLineDialog trees={trees} existingLine={existingLine} close={close} />
    ));
    // Recorded before the check below, so that a dialog closed without saving leaves an undefined
    // entry that the tests can count.
    answers.push(saved);
    if (saved) setLines((current) => putTreeLine(current, saved, index));
  };
  return (
    <TreeLineRows
      lines={lines}
      onAdd={() => void open()}
      onEdit={(index) => void open(index)}
      onRemove={(index) => setLines((current) => removeTreeLine(current, index))}
    />
  );
}

/**
 * The answers array is handed to the component and filled there, so a test must read it after the
 * dialog has ended; before that it is empty.
 */
function mount(initial: TreeLine[] = []) {
  const answers: (TreeLine | undefined)[] = [];
  const user = userEvent.setup();
  const app = renderScreen(() => <TreeLinesArea initial={initial} answers={answers} />);
  return { answers, user, ...app };
}

/**
 * Text content joins title, girth and count without separators, hence strings such as 'Neem
 * (Unsound)Girth: 30.0 cmx5'. The query variant gives an empty array when there are no rows, where
 * the get variant would throw.
 */
const rowTexts = () =>
  within(screen.getByRole('list', { name: 'Tree lines' }))
    .queryAllByRole('listitem')
    .map((row) => row.textContent);

/**
 * Waits for the dialog to appear, and by its name also proves whether it opened for adding or for
 * editing.
 */
const dialog = (name: string) => screen.findByRole('dialog', { name });
const chipNames = (box: HTMLElement) =>
  within(within(box).getByRole('group', { name: 'Select Tree:' }))
    .getAllByRole('button')
    .map((chip) => chip.textContent);
/**
 * Returns a list rather than one label, so a group with two checked tiles, or none, would show up
 * in the comparison.
 */
const checked = (box: HTMLElement, group: string) =>
  within(within(box).getByRole('radiogroup', { name: group }))
    .getAllByRole('radio')
    .filter((radio) => radio.getAttribute('aria-checked') === 'true')
    .map((radio) => radio.textContent);
const quantity = (box: HTMLElement) => within(box).getByRole('status', { name: 'Quantity' }).textContent;
const save = (box: HTMLElement) => within(box).getByRole('button', { name: 'Save' });
const girth = (box: HTMLElement) => within(box).getByRole('textbox', { name: 'Girth (cm)' });

describe('tree line dialog', () => {
  it('adds a line: category, chip, condition, quantity and girth', async () => {
    const { user, answers } = mount();
    await user.click(screen.getByRole('button', { name: 'Add More Trees' }));
    const box = await dialog('Add Tree');

    expect(checked(box, 'Category')).toEqual(['Fruit']);
    expect(checked(box, 'Condition')).toEqual(['Sound']);
    expect(chipNames(box)).toEqual(['Mango', 'Rubber']);
    expect(save(box)).toBeDisabled();
    expect(girth(box)).toHaveAttribute('inputmode', 'decimal');

    await user.click(within(box).getByRole('button', { name: 'Mango' }));
    expect(within(box).getByRole('button', { name: 'Mango' })).toHaveAttribute('aria-pressed', 'true');
    expect(save(box)).toBeEnabled();

    // Changing the category drops Mango, so Save is disabled again until a tree from the new list
    // is chosen.
    await user.click(within(box).getByRole('radio', { name: 'Non-Fruit' }));
    expect(chipNames(box)).toEqual(['Neem', 'Sheesham']);
    expect(save(box)).toBeDisabled();
    await user.click(within(box).getByRole('button', { name: 'Sheesham' }));

    await user.click(within(box).getByRole('radio', { name: 'Semi' }));
    const minus = within(box).getByRole('button', { name: 'Decrease quantity' });
    const plus = within(box).getByRole('button', { name: 'Increase quantity' });
    // The first minus is pressed at 1 and must change nothing. Two pluses and a minus then give 1,
    // 2, 3, 2; had the first press reached 0, the result would be 1.
    await user.click(minus);
    expect(quantity(box)).toBe('1');
    await user.click(plus);
    await user.click(plus);
    await user.click(minus);
    expect(quantity(box)).toBe('2');
    await user.type(girth(box), '42.5');
    await user.click(save(box));

    // The dialog leaves the page some time after the click, so its absence has to be waited for
    // before the rows are read.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(answers).toEqual([
      { treeMasterId: 4, quantity: 2, developmentStage: 'semi_developed', girthCm: '42.5', treeName: 'Sheesham' },
    ]);
    expect(rowTexts()).toEqual(['Sheesham (Semi)Girth: 42.5 cmx2']);
  });

  it('a girth the server would refuse is refused under the field, and Save waits for a sound one', async () => {
    const { user, answers } = mount();
    await user.click(screen.getByRole('button', { name: 'Add More Trees' }));
    const box = await dialog('Add Tree');
    await user.click(within(box).getByRole('button', { name: 'Mango' }));
    await user.type(girth(box), '99999');
    expect(within(box).getByText('Tree girth cannot be more than 5,000 cm')).toBeInTheDocument();
    expect(save(box)).toBeDisabled();
    // Clearing first matters because typing adds to what the field already holds.
    await user.clear(girth(box));
    await user.type(girth(box), 'abc');
    expect(within(box).getByText('Enter a valid number')).toBeInTheDocument();
    expect(save(box)).toBeDisabled();
    await user.clear(girth(box));
    await user.type(girth(box), '120');
    expect(within(box).queryByText('Enter a valid number')).toBeNull();
    await user.click(save(box));
    await waitFor(() => expect(answers).toMatchObject([{ girthCm: '120' }]));
  });

  it('edits a line in its place, opened with everything it holds', async () => {
    // The edited line sits between two others, so a result that was appended or written to the
    // wrong position would change the order of the rows.
    const first = recordLine({ treeMasterId: 1, treeName: 'Mango', quantity: 1, girthCm: '' });
    const last = recordLine({ treeMasterId: 3, treeName: 'Rubber', developmentStage: 'fully_developed' });
    const { user } = mount([first, recordLine(), last]);
    expect(rowTexts()).toEqual([
      'Mango (Unsound)x1',
      'Neem (Unsound)Girth: 30.0 cmx5',
      'Rubber (Sound)Girth: 30.0 cmx5',
    ]);

    // The anchor at the start picks the row's own button; the close mark's name begins with
    // "Remove" and also contains the title.
    await user.click(screen.getByRole('button', { name: /^Neem \(Unsound\)/ }));
    const box = await dialog('Edit Tree');
    expect(checked(box, 'Category')).toEqual(['Non-Fruit']);
    expect(within(box).getByRole('button', { name: 'Neem' })).toHaveAttribute('aria-pressed', 'true');
    expect(checked(box, 'Condition')).toEqual(['Unsound']);
    expect(quantity(box)).toBe('5');
    expect(girth(box)).toHaveValue('30.0');

    await user.click(within(box).getByRole('button', { name: 'Increase quantity' }));
    await user.click(save(box));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(rowTexts()).toEqual([
      'Mango (Unsound)x1',
      'Neem (Unsound)Girth: 30.0 cmx6',
      'Rubber (Sound)Girth: 30.0 cmx5',
    ]);
  });

  it('a line whose tree is not in the list opens on Fruit with nothing chosen, its other fields filled', async () => {
    // The id is the string '2' while the list has the number 2, so no tree matches. The row still
    // reads Neem, because that name is stored on the line itself.
    const { user } = mount([recordLine({ treeMasterId: '2', quantity: '7', developmentStage: 'semi_developed' })]);
    await user.click(screen.getByRole('button', { name: /^Neem \(Semi\)/ }));
    const box = await dialog('Edit Tree');
    expect(checked(box, 'Category')).toEqual(['Fruit']);
    expect(within(box).getByRole('button', { name: 'Mango' })).toHaveAttribute('aria-pressed', 'false');
    expect(within(box).getByRole('button', { name: 'Rubber' })).toHaveAttribute('aria-pressed', 'false');
    expect(save(box)).toBeDisabled();
    expect(checked(box, 'Condition')).toEqual(['Semi']);
    expect(quantity(box)).toBe('7');
    expect(girth(box)).toHaveValue('30.0');
  });

  it.each([
    ['Close', (box: HTMLElement) => fireEvent.click(within(box).getByRole('button', { name: 'Close' }))],
    ['Escape', (box: HTMLElement) => fireEvent.keyDown(box, { key: 'Escape' })],
    [
      'a tap outside',
      () => {
        // Material UI closes on an outside click only if the press also began on the container, so
        // the mouse-down has to come before the click.
        const outside = document.querySelector('.MuiDialog-container') as HTMLElement;
        fireEvent.mouseDown(outside);
        fireEvent.click(outside);
      },
    ],
    ['back', () => act(() => void window.dispatchEvent(new PopStateEvent('popstate')))],
  ])('%s answers nothing and leaves the lines as they were', async (_name, dismiss) => {
    const { user, answers } = mount([recordLine()]);
    await user.click(screen.getByRole('button', { name: /^Neem/ }));
    const box = await dialog('Edit Tree');
    // Makes an unsaved change first. Without it the row would read x5 whether or not the change
    // had been thrown away.
    await user.click(within(box).getByRole('button', { name: 'Increase quantity' }));
    dismiss(box);
    // Expects exactly one answer, so a dismissal that ended the dialog twice would fail as well.
    await waitFor(() => expect(answers).toEqual([undefined]));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(rowTexts()).toEqual(['Neem (Unsound)Girth: 30.0 cmx5']);
  });
});

describe('tree line rows', () => {
  it('the close mark removes only its own line', async () => {
    // The middle line has no name and shows as "Tree", and its stage 'semi' is captioned like
    // 'semi_developed'. The outer two share a species and differ by condition, so the test can
    // tell which lines remain.
    const { user } = mount([
      recordLine({ treeName: 'Neem' }),
      recordLine({ treeName: null, developmentStage: 'semi', girthCm: '' }),
      recordLine({ treeName: 'Neem', developmentStage: 'fully_developed' }),
    ]);
    expect(rowTexts()).toEqual(['Neem (Unsound)Girth: 30.0 cmx5', 'Tree (Semi)x5', 'Neem (Sound)Girth: 30.0 cmx5']);
    await user.click(screen.getByRole('button', { name: 'Remove Tree (Semi)' }));
    expect(rowTexts()).toEqual(['Neem (Unsound)Girth: 30.0 cmx5', 'Neem (Sound)Girth: 30.0 cmx5']);
    // A tap on the close mark must not also count as a tap on the row, which would open the
    // dialog.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows the error above the rows, where the scroll to it rests', () => {
    renderScreen(() => (
      <TreeLineRows
        lines={[recordLine(), recordLine({ quantity: '' })]}
        onAdd={() => undefined}
        onEdit={() => undefined}
        onRemove={() => undefined}
        errorText="Complete all tree details"
      />
    ));
    const error = screen.getByText('Complete all tree details');
    const rows = screen.getByRole('list', { name: 'Tree lines' });
    expect(within(rows).getAllByRole('listitem')).toHaveLength(2);
    // The comparison returns a bit mask; the bit tested is set when the list comes after the
    // message in the document.
    expect(error.compareDocumentPosition(rows) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});
