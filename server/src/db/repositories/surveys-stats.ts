/*
 * Counts one village's surveys by state in a single grouped query, then folds the rows into one
 * object of totals.
 */
import { listedStates } from '../../domain/survey-listing';
import type { Db } from '../database';

export interface VillageStatistics {
  total_surveys: number;
  approved: number;
  rejected: number;
  /** As many as the list of submitted surveys holds, which the "Pending" card opens. */
  pending: number;
  submitted: number;
  draft: number;
}

export async function villageStatistics(db: Db, villageId: number): Promise<VillageStatistics> {
  const rows = await db
    .selectFrom('surveys')
    .select(['state', (eb) => eb.fn.countAll<number>().as('count')])
    .where('village_id', '=', villageId)
    .groupBy('state')
    .execute();
  // A state without surveys yields no group, hence the 0. Number() matters because a driver may
  // return a count as text, which the sums would join instead of add.
  const by = (state: string) => Number(rows.find((r) => r.state === state)?.count ?? 0);
  return {
    total_surveys: rows.reduce((sum, r) => sum + Number(r.count), 0),
    approved: by('approved'),
    rejected: by('rejected'),
    pending: listedStates('submitted').reduce((sum, state) => sum + by(state), 0),
    submitted: by('submitted'),
    draft: by('draft'),
  };
}
