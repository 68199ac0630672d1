import type { Db } from './db/database';
import type { SurveyState } from './db/schema';

export interface ReachableSurvey {
  id: number;
  village_id: number;
  project_id: number;
  state: SurveyState;
}

/**
 * Which villages a user may reach. Every route that touches a village, survey, landowner, photo or document
 * asks here first and answers 404 for anything outside the user's villages, so nothing reveals that it exists.
 */
export interface Access {
  villageIds(userId: number): Promise<number[]>;
  canReachVillage(userId: number, villageId: number): Promise<boolean>;
  /** The survey when it lies in one of the user's villages, else undefined. */
  reachableSurvey(userId: number, surveyId: number): Promise<ReachableSurvey | undefined>;
}

export function createAccess(db: Db): Access {
  return {
    async villageIds(userId) {
      const rows = await db
        .selectFrom('user_villages')
        .select('village_id')
        .where('user_id', '=', userId)
        .orderBy('village_id')
        .execute();
      return rows.map((r) => r.village_id);
    },
    async canReachVillage(userId, villageId) {
      const row = await db
        .selectFrom('user_villages')
        .select('village_id')
        .where('user_id', '=', userId)
        .where('village_id', '=', villageId)
        .executeTakeFirst();
      return row !== undefined;
    },
    async reachableSurvey(userId, surveyId) {
      return db
        .selectFrom('surveys as s')
        .innerJoin('user_villages as uv', (join) =>
          join.onRef('uv.village_id', '=', 's.village_id').on('uv.user_id', '=', userId),
        )
        .select(['s.id', 's.village_id', 's.project_id', 's.state'])
        .where('s.id', '=', surveyId)
        .executeTakeFirst();
    },
  };
}
