import { MenuItem, Select } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { nameText } from '../../models/assignments';
import { fieldSx, fieldText, shownValue, type SelectionFieldProps } from './selection-field';

export interface SelectionMenuProps extends SelectionFieldProps {
  labelId: string;
  /** Opened by the touch or key that asked for this code: focused and open at once. */
  openAtOnce: boolean;
}

/**
 * A Home dropdown with its menu: Material UI's Select. A chunk of its own, loaded at a dropdown's first use, since
 * Home's first view shows the fields closed and the menu's code (the menu, its popover, modal and transitions) is
 * most of the Select's.
 */
export function SelectionMenu({ hint, items, value, theme, onChange, labelId, openAtOnce }: SelectionMenuProps) {
  const [open, setOpen] = useState(false);
  const field = useRef<{ focus(): void } | null>(null);
  useEffect(() => {
    if (!openAtOnce) return;
    // Focused first, and opened after: the menu gives the focus back to what held it when it opened.
    field.current?.focus();
    queueMicrotask(() => setOpen(true));
  }, [openAtOnce]);
  return (
    <Select
      fullWidth
      displayEmpty
      inputRef={field}
      labelId={labelId}
      value={shownValue(items, value)}
      disabled={items.length === 0}
      open={open}
      onOpen={() => setOpen(true)}
      onClose={() => setOpen(false)}
      onChange={(e) => onChange(e.target.value)}
      renderValue={(selected) => fieldText(items, selected, hint, theme)}
      sx={fieldSx(theme)}
    >
      {items.map((entry) => (
        <MenuItem key={entry.id} value={entry.id} sx={{ minHeight: 48 }}>
          {nameText(entry)}
        </MenuItem>
      ))}
    </Select>
  );
}
