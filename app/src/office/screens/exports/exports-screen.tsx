/*
 * Lets the user pick a project or a village and then offers one download link for each file
 * available for it. The choice is the sole state; the scope and the offered kinds are worked out
 * from it on each render, so they cannot fall out of step with it. Until something is chosen, a
 * hint takes the place of the links.
 */
import { Alert, Button, Paper, Stack, Typography } from '@mui/material';
import { ScopeSelect, type Scope } from '../../components/scope-select';
import { useState } from 'react';
import type { OfficeOptions } from '../../../models/office-session';
import { EXPORT_KINDS, exportUrl, type ExportKind } from '../../services/office-api';
import { useOfficeT, type OfficeTextKey } from '../../texts/office-texts';
import { exportScopeOf, exportsOffered } from './exports-logic';

/**
 * The `Record` type asks for an entry for every `ExportKind`, so a new kind without a label does
 * not compile.
 */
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
  const [choice, setChoice] = useState<Scope>({});
  const scope = exportScopeOf(choice);
  // Empty while `scope` is undefined. For a project the ZIP is missing from it, which also brings
  // up the note below the links.
  const offered = exportsOffered(scope);
  return (
    <Stack spacing={2}>
      <Typography variant="h5" component="h1">
        {t('nav_exports')}
      </Typography>
      <Typography>{t('exports_intro')}</Typography>
      <Paper sx={{ p: 2 }}>
        <ScopeSelect id="export" options={options} scope={choice} onChange={setChoice} />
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
