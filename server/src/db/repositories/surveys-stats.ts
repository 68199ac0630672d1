import type { Db } from '../database';

export interface VillageStatistics {
  total_surveys: number;
  approved: number;
  rejected: number;
  /** Waiting for review: "submitted" and "pending". */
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
  const by = (state: string) => Number(rows.find((r) => r.state === state)?.count ?? 0);
  return {
    total_surveys: rows.reduce((sum, r) => sum + Number(r.count), 0),
    approved: by('approved'),
    rejected: by('rejected'),
    pending: by('submitted') + by('pending'),
    submitted: by('submitted'),
    draft: by('draft'),
  };
}
