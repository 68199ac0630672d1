import type { Db } from '../database';
import type { SurveyState } from '../../domain/survey-record';

/** The office's side of a survey's life: what waits for review, and the decision. */
export function reviewRepository(db: Db) {
  return {
    async waiting() {
      return db
        .selectFrom('surveys as s')
        .innerJoin('villages as v', 'v.id', 's.village_id')
        .select(['s.id', 's.khasra_number', 's.state', 's.survey_date', 'v.name as village_name'])
        .where('s.state', 'in', ['submitted', 'pending'])
        .orderBy('s.created_at')
        .orderBy('s.id')
        .execute();
    },
    /** Moves a waiting survey to its decision; false when the survey is not waiting for review. */
    async decide(id: number, decision: Extract<SurveyState, 'approved' | 'rejected'>, now: string): Promise<boolean> {
      const result = await db
        .updateTable('surveys')
        .set({ state: decision, updated_at: now })
        .where('id', '=', id)
        .where('state', 'in', ['submitted', 'pending'])
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },
  };
}
