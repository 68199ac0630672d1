import { Alert, Box, Button, FormControl, InputLabel, MenuItem, Paper, Select, Stack, Typography } from '@mui/material';
import { useState } from 'react';
import type { OfficeOptions } from '../../../models/office-session';
import { EXPORT_KINDS, exportUrl, type ExportKind } from '../../services/office-api';
import { useOfficeT, type OfficeTextKey } from '../../texts/office-texts';
import { exportScopeOf, exportsOffered, type ExportChoice } from './exports-logic';

const LABELS: Readonly<Record<ExportKind, OfficeTextKey>> = {
  'surveys.csv': 'export_surveys_csv',
  'landowners.csv': 'export_landowners_csv',
  'trees.csv': 'export_trees_csv',
  'surveys.xlsx': 'export_xlsx',
  'photos.geojson': 'export_geojson',
  'photos.zip': 'export_photos_zip',
};

/** Plain download links: the browser streams each file to disk as the server writes it. */
export default function ExportsScreen({ options }: { options: OfficeOptions }) {
  const t = useOfficeT();
  const [choice, setChoice] = useState<ExportChoice>({});
  const villages = options.villages.filter((v) => choice.projectId === undefined || v.projectId === choice.projectId);
  const scope = exportScopeOf(choice);
  const offered = exportsOffered(scope);
  return (
    <Stack spacing={2}>
      <Typography variant="h5" component="h1">
        {t('nav_exports')}
      </Typography>
      <Typography>{t('exports_intro')}</Typography>
      <Paper sx={{ p: 2 }}>
        <Box sx={{ display: 'grid', gap: 2, gridTemplateColumns: { xs: '1fr', md: '1fr 1fr' } }}>
          <FormControl fullWidth>
            <InputLabel id="export-project-label">{t('export_scope_project')}</InputLabel>
            <Select
              labelId="export-project-label"
              label={t('export_scope_project')}
              value={choice.projectId === undefined ? '' : String(choice.projectId)}
              onChange={(e) => setChoice({ projectId: e.target.value === '' ? undefined : Number(e.target.value) })}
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
            <InputLabel id="export-village-label">{t('export_scope_village')}</InputLabel>
            <Select
              labelId="export-village-label"
              label={t('export_scope_village')}
              value={choice.villageId === undefined ? '' : String(choice.villageId)}
              onChange={(e) =>
                setChoice({ ...choice, villageId: e.target.value === '' ? undefined : Number(e.target.value) })
              }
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
      </Paper>
      {scope === undefined ? (
        <Alert severity="info">{t('export_choose')}</Alert>
      ) : (
        <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 2 }}>
          {EXPORT_KINDS.filter((kind) => offered.includes(kind)).map((kind) => (
            <Button key={kind} variant="outlined" component="a" href={exportUrl(kind, scope)} download>
              {t(LABELS[kind])}
            </Button>
          ))}
        </Stack>
      )}
      {scope !== undefined && !offered.includes('photos.zip') && (
        <Typography color="text.secondary">{t('export_zip_village_only')}</Typography>
      )}
    </Stack>
  );
}
