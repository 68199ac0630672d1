/*
 * Shows a survey's state as a small outlined chip with a coloured dot and a translated label.
 */
import { Chip } from '@mui/material';
import { surveyStateOf } from '../../models/office-queue';
import { useOfficeT } from '../texts/office-texts';

/** The state's colour marks the chip's border and dot; its text keeps the body's contrast in both themes. */
const COLORS = {
  submitted: 'info.main',
  pending: 'warning.main',
  approved: 'success.main',
  rejected: 'error.main',
  draft: 'text.disabled',
} as const;

/**
 * A state that surveyStateOf does not recognise is still shown, as its raw text in the neutral
 * divider colour; the lookups in COLORS and the texts are made only for a known one.
 */
export function StateChip({ state }: { state: string }) {
  const t = useOfficeT();
  const known = surveyStateOf(state);
  return (
    <Chip
      size="small"
      variant="outlined"
      label={known ? t(`state_${known}`) : state}
      sx={{
        fontWeight: 600,
        color: 'text.primary',
        borderColor: known ? COLORS[known] : 'divider',
        borderWidth: 2,
        '&::before': {
          content: '""',
          width: 8,
          height: 8,
          ml: 1,
          borderRadius: '50%',
          bgcolor: known ? COLORS[known] : 'divider',
        },
      }}
    />
  );
}
