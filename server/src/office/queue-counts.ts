import type { QueueFilter } from '../db/repositories/office-queue-repository';
import type { Repositories } from '../db/repositories/repositories';
import type { SurveyState } from '../domain/survey-record';

export type StateCounts = Record<'submitted' | 'pending' | 'approved' | 'rejected' | 'draft', number>;

const MAX_KEPT = 2000;

/**
 * The queue's counts by state. Counting is the one part of a queue page that reads every survey the filter
 * holds, and reviewers page through the same filters over and over, so each filter's counts are kept while no
 * survey has changed (the database's data version holds).
 */
export function queueCounts({ officeQueue }: Pick<Repositories, 'officeQueue'>) {
  let keptAt = '';
  const kept = new Map<string, StateCounts>();
  return async (filter: Omit<QueueFilter, 'states'>): Promise<StateCounts> => {
    const version = await officeQueue.version();
    if (version !== keptAt || kept.size >= MAX_KEPT) {
      kept.clear();
      keptAt = version;
    }
    const key = JSON.stringify(filter);
    const hit = kept.get(key);
    if (hit) return hit;
    const found: Partial<Record<SurveyState, number>> = await officeQueue.counts(filter);
    const counts: StateCounts = {
      submitted: found.submitted ?? 0,
      pending: found.pending ?? 0,
      approved: found.approved ?? 0,
      rejected: found.rejected ?? 0,
      draft: found.draft ?? 0,
    };
    // Kept only if nothing changed while counting, so a count never outlives the version it was read at.
    if ((await officeQueue.version()) === keptAt) kept.set(key, counts);
    return counts;
  };
}
