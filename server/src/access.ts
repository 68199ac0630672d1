import type { Repositories } from './db/repositories/repositories';
import type { ReachableSurvey } from './db/repositories/surveys-repository';
import type { VillageDetails } from './db/repositories/villages-repository';
import { notFound } from './errors';

/**
 * Which villages a user may reach. Every route that touches a village, survey, landowner, photo or document
 * asks here first and answers 404 for anything outside the user's villages, so nothing reveals that it exists.
 */
export interface Access {
  /** Refuses with 404 "Village not found" unless the village is one of the user's. */
  requireVillage(userId: number, villageId: number): Promise<void>;
  /** The user's village with its project, department, district and tehsil; 404 "Village not found" otherwise. */
  village(userId: number, villageId: number): Promise<VillageDetails>;
  /** The village when it is one of the user's, else undefined (for callers with a refusal of their own). */
  reachableVillage(userId: number, villageId: number): Promise<VillageDetails | undefined>;
  /** The survey when it lies in one of the user's villages, else undefined. */
  reachableSurvey(userId: number, surveyId: number): Promise<ReachableSurvey | undefined>;
  /** The survey when it lies in one of the user's villages; 404 "Survey not found" otherwise. */
  survey(userId: number, surveyId: number): Promise<ReachableSurvey>;
}

export function createAccess({ userVillages, villages, surveys }: Repositories): Access {
  return {
    async requireVillage(userId, villageId) {
      if (!(await userVillages.isAssigned(userId, villageId))) throw notFound('Village not found');
    },
    async village(userId, villageId) {
      const village = await villages.findAssignedDetails(userId, villageId);
      if (!village) throw notFound('Village not found');
      return village;
    },
    reachableVillage: (userId, villageId) => villages.findAssignedDetails(userId, villageId),
    reachableSurvey: (userId, surveyId) => surveys.findReachable(userId, surveyId),
    async survey(userId, surveyId) {
      const survey = await surveys.findReachable(userId, surveyId);
      if (!survey) throw notFound('Survey not found');
      return survey;
    },
  };
}
