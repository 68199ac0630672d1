import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { findById, nameText, type AssignedItem } from '../../models/assignments';
import type { AppTheme } from '../../utils/theme-palette';

/** One of Home's three dropdowns (department, project, village), as the screen hands it over. */
export interface SelectionFieldProps {
  label: string;
  hint: string;
  items: readonly AssignedItem[];
  value: string | undefined;
  theme: AppTheme;
  onChange: (value: string) => void;
}

/** The chosen entry's id, or '' (the hint shows) for a value that matches no entry. */
export function shownValue(items: readonly AssignedItem[], value: string | undefined): string {
  return findById(items, value) ? (value ?? '') : '';
}

/** What the closed field shows for `selected`: the entry's name, or the hint. */
export function fieldText(items: readonly AssignedItem[], selected: string, hint: string, theme: AppTheme): ReactNode {
  const entry = selected === '' ? undefined : findById(items, selected);
  if (entry) return nameText(entry);
  return selected === '' ? (
    <Box component="span" sx={{ color: theme.palette.selectHint }}>
      {hint}
    </Box>
  ) : (
    hint
  );
}

/** The field's own look, the same whether its menu's code is in or not. */
export function fieldSx(theme: AppTheme) {
  const { palette } = theme;
  return {
    height: 52,
    borderRadius: '14px',
    fontSize: 15,
    bgcolor: palette.selectSurface,
    color: palette.panelText,
    '& .MuiOutlinedInput-notchedOutline': { borderColor: palette.selectOutline },
    '& .MuiSelect-icon': { color: palette.selectIcon },
    '&.Mui-disabled': { opacity: theme.isDark ? 0.6 : 0.85 },
    '& .MuiSelect-select': { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
  };
}
