import { Chip } from '@mui/material';
import { surveyStateOf } from '../../models/office-queue';
import { useOfficeT } from '../texts/office-texts';

const COLORS = {
  submitted: 'info',
  pending: 'warning',
  approved: 'success',
  rejected: 'error',
  draft: 'default',
} as const;

export function StateChip({ state }: { state: string }) {
  const t = useOfficeT();
  const known = surveyStateOf(state);
  return (
    <Chip
      size="small"
      variant="outlined"
      color={known ? COLORS[known] : 'default'}
      label={known ? t(`state_${known}`) : state}
      sx={{ fontWeight: 600 }}
    />
  );
}
