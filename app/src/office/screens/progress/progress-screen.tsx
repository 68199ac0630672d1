/*
 * Fetches the progress figures for the chosen scope and shows them twice, by day and by surveyor,
 * each time as a chart with a table. A change of scope reruns the effect, which asks the server
 * again and ignores an answer that belongs to an earlier scope. The daily figures go to the line
 * chart as they come, while the surveyor rows are first regrouped into series that share the same
 * days. Both tables are filled from the rows as the server sent them.
 */
import { Alert, Box, Card, CardContent, Stack, Typography, useTheme } from '@mui/material';
import { BarChart } from '@mui/x-charts/BarChart';
import { LineChart } from '@mui/x-charts/LineChart';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import type { Progress } from '../../../models/office-admin';
import type { OfficeOptions } from '../../../models/office-session';
import { FiguresTable } from '../../components/figures-table';
import { shortDay } from '../../components/office-format';
import { useLanguageCode } from '../../../utils/current-locale';
import { ScopeSelect } from '../../components/scope-select';
import type { OfficeApi, ProgressScope } from '../../services/office-api';
import { refusalText } from '../../services/office-api';
import { useOfficeT } from '../../texts/office-texts';
import { surveyorSeries } from './progress-logic';

export interface ProgressScreenProps {
  readonly api: Pick<OfficeApi, 'progress'>;
  readonly options: OfficeOptions;
}

/**
 * Sets the order of the chart's lines and of the table's columns. Each entry is also a field of a
 * day's figures, a key of the colours below and the end of a `state_` text key, so a new state
 * needs all three.
 */
const STATES = ['submitted', 'pending', 'approved', 'rejected'] as const;
/** Each state in the colour the queue's chips give it. */
const STATE_COLORS = { submitted: 'info', pending: 'warning', approved: 'success', rejected: 'error' } as const;

/**
 * Frames one chart and its table, or one line of text when `empty` is true. The chart is hidden
 * from assistive technology, so a caller must pass a table with the same figures. `id` goes on the
 * heading that names the section and has to be unique on the page.
 */
function ChartCard({
  id,
  title,
  empty,
  chart,
  table,
}: {
  id: string;
  title: string;
  empty: boolean;
  chart: ReactNode;
  table: ReactNode;
}) {
  const t = useOfficeT();
  return (
    <Card component="section" aria-labelledby={id}>
      <CardContent>
        <Typography id={id} variant="h6" component="h2" gutterBottom>
          {title}
        </Typography>
        {empty ? (
          <Typography>{t('progress_empty')}</Typography>
        ) : (
          <Box
            sx={{ display: 'grid', gap: 2, gridTemplateColumns: { xs: '1fr', lg: 'minmax(0, 3fr) minmax(0, 2fr)' } }}
          >
            {/* The table beside it holds the same figures for a screen reader and the keyboard. */}
            <Box aria-hidden="true">{chart}</Box>
            {table}
          </Box>
        )}
      </CardContent>
    </Card>
  );
}

/** Charts with their figures in a table beside each. */
export default function ProgressScreen({ api, options }: ProgressScreenProps) {
  const t = useOfficeT();
  const theme = useTheme();
  const language = useLanguageCode();
  // The effect compares this by identity, so a new scope object sends a new request.
  const [scope, setScope] = useState<ProgressScope>({});
  // Undefined until the first successful answer; both cards show their empty text until then.
  const [progress, setProgress] = useState<Progress>();
  const [error, setError] = useState<string>();
  useEffect(() => {
    // Each run of the effect has its own flag, set by its own cleanup. If the scope changes from
    // project 1 to project 2 and the answer for project 1 arrives last, its flag is already true
    // and the figures for project 2 stay. The same flag covers an answer that comes after the
    // screen is closed.
    let gone = false;
    api.progress(scope).then(
      (answer) => {
        if (gone) return;
        if (answer.ok) {
          setProgress(answer.value);
          // Clears the message of an earlier failure. A failure, in turn, leaves `progress` alone,
          // so the last figures received remain under the alert.
          setError(undefined);
        } else setError(refusalText(answer));
      },
      (e: unknown) => !gone && setError(String(e)),
    );
    return () => {
      gone = true;
    };
  }, [api, scope]);
  // Regrouped when a new answer arrives and not on renders caused by the scope, an error or the
  // language.
  const perSurveyor = useMemo(() => surveyorSeries(progress?.bySurveyorDay ?? []), [progress]);
  const byDay = progress?.byDay ?? [];
  return (
    <Stack spacing={2}>
      <Typography variant="h5" component="h1">
        {t('nav_progress')}
      </Typography>
      <ScopeSelect id="progress" options={options} scope={scope} onChange={setScope} />
      {error && <Alert severity="error">{t('load_failed', { reason: error })}</Alert>}
      <ChartCard
        id="progress-by-day"
        title={t('progress_by_day')}
        empty={byDay.length === 0}
        chart={
          <LineChart
            height={300}
            disableKeyboardNavigation
            xAxis={[
              {
                scaleType: 'point',
                data: byDay.map((d) => d.day),
                // Shortens the label alone; the data keeps the full day string, which the table
                // shows too.
                valueFormatter: (day: string) => shortDay(day, language),
                height: 40,
              },
            ]}
            series={STATES.map((s) => ({
              label: t(`state_${s}`),
              data: byDay.map((d) => d[s]),
              color: theme.palette[STATE_COLORS[s]].main,
              curve: 'linear',
              showMark: byDay.length < 2,
            }))}
          />
        }
        table={
          <FiguresTable
            label={t('progress_by_day')}
            columns={[t('progress_day'), ...STATES.map((s) => t(`state_${s}`))]}
            rows={byDay.map((d) => ({ key: d.day, cells: [d.day, ...STATES.map((s) => d[s])] }))}
          />
        }
      />
      <ChartCard
        id="progress-by-surveyor"
        title={t('progress_by_surveyor')}
        empty={perSurveyor.days.length === 0}
        chart={
          <BarChart
            height={300}
            disableKeyboardNavigation
            xAxis={[
              {
                scaleType: 'band',
                data: [...perSurveyor.days],
                // Each label stands under one stacked bar, because all the series share the stack
                // key `day`: with Kamla at 5 and Ramesh at 3, the bar reaches 8.
                valueFormatter: (day: string) => shortDay(day, language),
                height: 40,
              },
            ]}
            series={perSurveyor.series.map((s) => ({ label: s.name, data: [...s.data], stack: 'day' }))}
          />
        }
        table={
          <FiguresTable
            label={t('progress_by_surveyor')}
            columns={[t('progress_day'), t('col_surveyor'), t('progress_count')]}
            rows={(progress?.bySurveyorDay ?? []).map((d) => ({
              key: `${d.day}-${d.surveyorName}`,
              cells: [d.day, d.surveyorName, d.count],
            }))}
          />
        }
      />
    </Stack>
  );
}
