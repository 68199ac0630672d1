import type { Db } from '../database';
import type { Decision, DecisionOutcome } from '../../domain/decision-text';
import type { SurveyState } from '../../domain/survey-record';
import { atomically } from './atomically';
import { auditRepository, type Actor } from './audit-repository';

const WAITING: SurveyState[] = ['submitted', 'pending'];

/** The office's side of a survey's life: what waits for review, and the decision. */
export function reviewRepository(db: Db) {
  return {
    async waiting() {
      return db
        .selectFrom('surveys as s')
        .innerJoin('villages as v', 'v.id', 's.village_id')
        .select(['s.id', 's.khasra_number', 's.state', 's.survey_date', 'v.name as village_name'])
        .where('s.state', 'in', WAITING)
        .orderBy('s.created_at')
        .orderBy('s.id')
        .execute();
    },
    /**
     * Moves a waiting survey to its decision, with its audit event, in one transaction. The update is conditional
     * on the survey still waiting, so of two reviewers deciding at once exactly one decides; the other is told who
     * did, and when.
     */
    async decide(
      id: number,
      decision: Decision,
      { actor, at, reason }: { actor: Actor; at: string; reason?: string },
    ): Promise<DecisionOutcome> {
      return atomically(db, async (trx) => {
        const result = await trx
          .updateTable('surveys')
          .set({ state: decision, updated_at: at, reject_reason: decision === 'rejected' ? (reason ?? null) : null })
          .where('id', '=', id)
          .where('state', 'in', WAITING)
          .executeTakeFirst();
        if (Number(result.numUpdatedRows) === 1) {
          const detail = decision === 'rejected' ? { reason } : {};
          await auditRepository(trx).record({ at, actor, action: `survey.${decision}`, surveyId: id, detail });
          return { kind: 'decided' };
        }
        const row = await trx
          .selectFrom('surveys')
          .select(['state', 'updated_at'])
          .where('id', '=', id)
          .executeTakeFirst();
        if (!row) return { kind: 'missing' };
        if (row.state !== 'approved' && row.state !== 'rejected') return { kind: 'not-waiting', state: row.state };
        const last = await trx
          .selectFrom('audit_events')
          .select(['actor_name', 'at'])
          .where('survey_id', '=', id)
          .where('action', '=', `survey.${row.state}`)
          .orderBy('id', 'desc')
          .executeTakeFirst();
        return { kind: 'already', state: row.state, by: last?.actor_name ?? null, at: last?.at ?? row.updated_at };
      });
    },
  };
}
