import type { SurveyorDay } from '../../../models/office-admin';

export interface SurveyorSeries {
  readonly days: readonly string[];
  /** One series per surveyor, a count for every day (0 where they surveyed none). */
  readonly series: ReadonlyArray<{ readonly name: string; readonly data: readonly number[] }>;
}

/** The per-surveyor counts as chart series over the same days, days and names in order. */
export function surveyorSeries(rows: readonly SurveyorDay[]): SurveyorSeries {
  const days = [...new Set(rows.map((r) => r.day))].sort();
  const names = [...new Set(rows.map((r) => r.surveyorName))].sort((a, b) => a.localeCompare(b));
  const index = new Map(days.map((day, i) => [day, i]));
  const series = names.map((name) => {
    const data = days.map(() => 0);
    for (const row of rows) if (row.surveyorName === name) data[index.get(row.day) ?? 0] += row.count;
    return { name, data };
  });
  return { days, series };
}
