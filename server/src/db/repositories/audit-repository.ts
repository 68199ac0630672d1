import type { Db } from '../database';
import type { ActorKind } from '../schema';

/** Who did something: a signed-in user (surveyor or office) or the review command, by the name it gave. */
export interface Actor {
  id: number | null;
  name: string;
  kind: ActorKind;
}

type AuditAction =
  | 'survey.created'
  | 'survey.edited'
  | 'survey.submitted'
  | 'survey.approved'
  | 'survey.rejected'
  | 'survey.deleted'
  | 'export'
  | `assignment.${string}`;

export interface AuditEvent {
  /** ISO 8601 UTC. */
  at: string;
  actor: Actor;
  action: AuditAction;
  surveyId?: number | null;
  detail?: Record<string, unknown>;
}

/** One row of a survey's history as the office shows it. */
export interface HistoryRow {
  at: string;
  actorName: string;
  actorKind: ActorKind;
  action: string;
  detail: Record<string, unknown>;
}

/**
 * The audit trail. Every caller records through a repository made on the transaction of the change it records,
 * so an event is kept exactly when its change is.
 */
export function auditRepository(db: Db) {
  return {
    async record(event: AuditEvent): Promise<void> {
      await db
        .insertInto('audit_events')
        .values({
          at: event.at,
          actor_id: event.actor.id,
          actor_name: event.actor.name,
          actor_kind: event.actor.kind,
          action: event.action,
          survey_id: event.surveyId ?? null,
          detail: JSON.stringify(event.detail ?? {}),
        })
        .execute();
    },
    /** A survey's events, oldest first. */
    async ofSurvey(surveyId: number): Promise<HistoryRow[]> {
      const rows = await db
        .selectFrom('audit_events')
        .select(['at', 'actor_name', 'actor_kind', 'action', 'detail'])
        .where('survey_id', '=', surveyId)
        .orderBy('id')
        .execute();
      return rows.map((row) => ({
        at: row.at,
        actorName: row.actor_name,
        actorKind: row.actor_kind,
        action: row.action,
        detail: JSON.parse(row.detail) as Record<string, unknown>,
      }));
    },
  };
}
