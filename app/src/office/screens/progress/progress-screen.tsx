import {
  Alert,
  Box,
  Card,
  CardContent,
  FormControl,
  InputLabel,
  MenuItem,
  Select,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  Typography,
} from '@mui/material';
import { BarChart } from '@mui/x-charts/BarChart';
import { LineChart } from '@mui/x-charts/LineChart';
import { useEffect, useMemo, useState } from 'react';
import type { Progress } from '../../../models/office-admin';
import type { OfficeOptions } from '../../../models/office-session';
import type { OfficeApi, ProgressScope } from '../../services/office-api';
import { refusalText } from '../../services/office-api';
import { useOfficeT } from '../../texts/office-texts';
import { surveyorSeries } from './progress-logic';

export interface ProgressScreenProps {
  readonly api: Pick<OfficeApi, 'progress'>;
  readonly options: OfficeOptions;
}

const STATES = ['submitted', 'pending', 'approved', 'rejected'] as const;

/** Charts with their figures in a table beside each: a screen reader reads the table. */
export default function ProgressScreen({ api, options }: ProgressScreenProps) {
  const t = useOfficeT();
  const [scope, setScope] = useState<ProgressScope>({});
  const [progress, setProgress] = useState<Progress>();
  const [error, setError] = useState<string>();
  useEffect(() => {
    let gone = false;
    api.progress(scope).then(
      (answer) => {
        if (gone) return;
        if (answer.ok) {
          setProgress(answer.value);
          setError(undefined);
        } else setError(refusalText(answer));
      },
      (e: unknown) => !gone && setError(String(e)),
    );
    return () => {
      gone = true;
    };
  }, [api, scope]);
  const perSurveyor = useMemo(() => surveyorSeries(progress?.bySurveyorDay ?? []), [progress]);
  const villages = options.villages.filter((v) => scope.projectId === undefined || v.projectId === scope.projectId);
  const byDay = progress?.byDay ?? [];
  return (
    <Stack spacing={2}>
      <Typography variant="h5" component="h1">
        {t('nav_progress')}
      </Typography>
      <Box sx={{ display: 'grid', gap: 2, gridTemplateColumns: { xs: '1fr', md: '1fr 1fr' }, maxWidth: 720 }}>
        <FormControl fullWidth>
          <InputLabel id="progress-project-label">{t('filter_project')}</InputLabel>
          <Select
            labelId="progress-project-label"
            label={t('filter_project')}
            value={scope.projectId === undefined ? '' : String(scope.projectId)}
            onChange={(e) => setScope({ projectId: e.target.value === '' ? undefined : Number(e.target.value) })}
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
          <InputLabel id="progress-village-label">{t('filter_village')}</InputLabel>
          <Select
            labelId="progress-village-label"
            label={t('filter_village')}
            value={scope.villageId === undefined ? '' : String(scope.villageId)}
            onChange={(e) =>
              setScope({ ...scope, villageId: e.target.value === '' ? undefined : Number(e.target.value) })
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
      {error && <Alert severity="error">{t('load_failed', { reason: error })}</Alert>}
      <Card component="section" aria-labelledby="progress-by-day">
        <CardContent>
          <Typography id="progress-by-day" variant="h6" component="h2" gutterBottom>
            {t('progress_by_day')}
          </Typography>
          {byDay.length === 0 ? (
            <Typography>{t('progress_empty')}</Typography>
          ) : (
            <Box
              sx={{ display: 'grid', gap: 2, gridTemplateColumns: { xs: '1fr', lg: 'minmax(0, 3fr) minmax(0, 2fr)' } }}
            >
              <Box aria-hidden="true">
                <LineChart
                  height={300}
                  xAxis={[{ scaleType: 'point', data: byDay.map((d) => d.day) }]}
                  series={STATES.map((s) => ({
                    label: t(`state_${s}`),
                    data: byDay.map((d) => d[s]),
                    showMark: false,
                  }))}
                />
              </Box>
              <Box
                sx={{ maxHeight: 320, overflow: 'auto' }}
                tabIndex={0}
                role="region"
                aria-label={t('progress_by_day')}
              >
                <Table size="small" stickyHeader>
                  <TableHead>
                    <TableRow>
                      <TableCell>{t('progress_day')}</TableCell>
                      {STATES.map((s) => (
                        <TableCell key={s} align="right">
                          {t(`state_${s}`)}
                        </TableCell>
                      ))}
                    </TableRow>
                  </TableHead>
                  <TableBody>
                    {byDay.map((d) => (
                      <TableRow key={d.day}>
                        <TableCell component="th" scope="row">
                          {d.day}
                        </TableCell>
                        {STATES.map((s) => (
                          <TableCell key={s} align="right">
                            {d[s]}
                          </TableCell>
                        ))}
                      </TableRow>
                    ))}
                  </TableBody>
                </Table>
              </Box>
            </Box>
          )}
        </CardContent>
      </Card>
      <Card component="section" aria-labelledby="progress-by-surveyor">
        <CardContent>
          <Typography id="progress-by-surveyor" variant="h6" component="h2" gutterBottom>
            {t('progress_by_surveyor')}
          </Typography>
          {perSurveyor.days.length === 0 ? (
            <Typography>{t('progress_empty')}</Typography>
          ) : (
            <Box
              sx={{ display: 'grid', gap: 2, gridTemplateColumns: { xs: '1fr', lg: 'minmax(0, 3fr) minmax(0, 2fr)' } }}
            >
              <Box aria-hidden="true">
                <BarChart
                  height={300}
                  xAxis={[{ scaleType: 'band', data: [...perSurveyor.days] }]}
                  series={perSurveyor.series.map((s) => ({ label: s.name, data: [...s.data], stack: 'day' }))}
                />
              </Box>
              <Box
                sx={{ maxHeight: 320, overflow: 'auto' }}
                tabIndex={0}
                role="region"
                aria-label={t('progress_by_surveyor')}
              >
                <Table size="small" stickyHeader>
                  <TableHead>
                    <TableRow>
                      <TableCell>{t('progress_day')}</TableCell>
                      <TableCell>{t('col_surveyor')}</TableCell>
                      <TableCell align="right">{t('progress_count')}</TableCell>
                    </TableRow>
                  </TableHead>
                  <TableBody>
                    {(progress?.bySurveyorDay ?? []).map((d) => (
                      <TableRow key={`${d.day}-${d.surveyorName}`}>
                        <TableCell component="th" scope="row">
                          {d.day}
                        </TableCell>
                        <TableCell>{d.surveyorName}</TableCell>
                        <TableCell align="right">{d.count}</TableCell>
                      </TableRow>
                    ))}
                  </TableBody>
                </Table>
              </Box>
            </Box>
          )}
        </CardContent>
      </Card>
    </Stack>
  );
}
