/*
 * Checks Home's dropdown through its roles and names as a user meets it: closed at first, then
 * replaced by the real menu at the first use. The closed field loads the menu's code when pressed
 * or opened by key, and the menu then opens at once and hands the chosen id to onChange. Modules
 * are reset before each case, so the loading step is run again.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { themes } from '../../utils/theme-palette';
import type { SelectionDropdown as Dropdown } from './selection-dropdown';

// Each case starts with the menu's code not yet loaded, as a fresh start does (the module keeps it once loaded).
let SelectionDropdown: typeof Dropdown;
// A static import would keep one module, and with it a menu loaded by an earlier case. The import
// must come after the reset to get a new copy.
beforeEach(async () => {
  vi.resetModules();
  ({ SelectionDropdown } = await import('./selection-dropdown'));
});

const VILLAGES = [
  { id: '100', name: 'Rampur' },
  { id: '101', name: 'Sitapur' },
];

function renderDropdown(items = VILLAGES, value?: string) {
  const onChange = vi.fn();
  render(
    <SelectionDropdown
      label="Village"
      hint="Select Village"
      items={items}
      value={value}
      theme={themes.light}
      onChange={onChange}
    />,
  );
  return { onChange, field: screen.getByRole('combobox', { name: 'Village *' }) };
}

describe("Home's dropdown", () => {
  it.each([
    ['101', 'Sitapur'],
    ['999', 'Select Village'],
    [undefined, 'Select Village'],
  ])('with the value %s shows %s before its menu is ever opened', (value, shown) => {
    // An id that matches no entry, such as 999, shows the hint just as undefined does.
    const { field } = renderDropdown(VILLAGES, value);
    expect(field).toHaveTextContent(shown);
    expect(field).toHaveAttribute('aria-expanded', 'false');
  });

  it.each([
    ['a press', async (field: HTMLElement) => userEvent.click(field)],
    [
      'Enter',
      async (field: HTMLElement) => {
        field.focus();
        await userEvent.keyboard('{Enter}');
      },
    ],
    [
      'Space',
      async (field: HTMLElement) => {
        field.focus();
        await userEvent.keyboard(' ');
      },
    ],
    [
      'the down arrow',
      async (field: HTMLElement) => {
        field.focus();
        await userEvent.keyboard('{ArrowDown}');
      },
    ],
  ])('opens its menu at the first use, by %s; a choice is handed on and the focus comes back', async (_n, use) => {
    const { onChange, field } = renderDropdown();
    expect(field).toHaveTextContent('Select Village');
    // Loading the menu sets state after a promise settles, so the use is wrapped in act and the
    // option is awaited.
    await act(() => use(field));
    await userEvent.click(await screen.findByRole('option', { name: 'Rampur' }));
    expect(onChange).toHaveBeenCalledWith('100');
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    // The field is looked up again because the closed one was replaced by the Select when the menu
    // loaded; the element held in field is no longer in the page.
    expect(screen.getByRole('combobox', { name: 'Village *' })).toHaveFocus();
  });

  it('takes the focus at a tap on its label, and opens nothing then', async () => {
    const { field } = renderDropdown();
    await userEvent.click(screen.getByText('Village *'));
    expect(field).toHaveFocus();
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('opens nothing while it has no entries', async () => {
    const { field } = renderDropdown([]);
    expect(field).toHaveAttribute('aria-disabled', 'true');
    await userEvent.click(field);
    // A disabled field has no tabIndex, so this focus does not take hold and Enter does not reach
    // it; its key handler is left out as well.
    field.focus();
    await userEvent.keyboard('{Enter}');
    expect(screen.queryByRole('listbox')).toBeNull();
  });
});
