/*
 * Offers two linked lists, project and village, for narrowing what is shown. It keeps no state:
 * the parent passes the scope and gets a whole new one through onChange. Choosing a project sends
 * projectId alone, which drops a village that may belong to another project; choosing a village
 * keeps the project.
 */
import { Box, FormControl, InputLabel, MenuItem, Select } from '@mui/material';
import type { OfficeOptions } from '../../models/office-session';
import { useOfficeT } from '../texts/office-texts';

/**
 * A field left out means no limit, shown as the "all" entry of its list.
 */
export interface Scope {
  readonly projectId?: number;
  readonly villageId?: number;
}

/** A project, then one of its villages; a new project lets the village go. */
export function ScopeSelect({
  id,
  options,
  scope,
  onChange,
}: {
  /**
   * Prefix of the label ids that tie each label to its list; two of these on one page need
   * different ones.
   */
  id: string;
  options: OfficeOptions;
  scope: Scope;
  onChange: (scope: Scope) => void;
}) {
  const t = useOfficeT();
  // With no project chosen, every village is offered, and picking one leaves projectId undefined.
  const villages = options.villages.filter((v) => scope.projectId === undefined || v.projectId === scope.projectId);
  // The lists deal in text: '12' becomes 12 and '' becomes undefined. Without the check,
  // Number('') would give 0, which reads as an id.
  const choice = (value: string) => (value === '' ? undefined : Number(value));
  return (
    <Box sx={{ display: 'grid', gap: 2, gridTemplateColumns: { xs: '1fr', md: '1fr 1fr' }, maxWidth: 720 }}>
      <FormControl fullWidth>
        <InputLabel id={`${id}-project-label`} shrink>
          {t('filter_project')}
        </InputLabel>
        <Select
          labelId={`${id}-project-label`}
          label={t('filter_project')}
          displayEmpty
          notched
          value={scope.projectId === undefined ? '' : String(scope.projectId)}
          onChange={(e) => onChange({ projectId: choice(e.target.value) })}
        >
          <MenuItem value="">{t('all_projects')}</MenuItem>
          {options.projects.map((p) => (
            <MenuItem key={p.id} value={String(p.id)}>
              {p.name}
            </MenuItem>
          ))}
        </Select>
      </FormControl>
      <FormControl fullWidth>
        <InputLabel id={`${id}-village-label`} shrink>
          {t('filter_village')}
        </InputLabel>
        <Select
          labelId={`${id}-village-label`}
          label={t('filter_village')}
          displayEmpty
          notched
          value={scope.villageId === undefined ? '' : String(scope.villageId)}
          onChange={(e) => onChange({ ...scope, villageId: choice(e.target.value) })}
        >
          <MenuItem value="">{t('all_villages')}</MenuItem>
          {villages.map((v) => (
            <MenuItem key={v.id} value={String(v.id)}>
              {v.name}
            </MenuItem>
          ))}
        </Select>
      </FormControl>
    </Box>
  );
}
