import type { ReactNode } from 'react';
import { ROUTE_SURVEY_DETAILS, type RouteGenerator } from '../utils/navigator';
import { parseSurveyDetailsArgs, type SurveyDetailsArgs } from './survey-details-route';

/** The program's one named route: "/survey-details" opens the details screen for an id among its neighbours. */
export function createAppRouteGenerator(buildDetails: (args: SurveyDetailsArgs) => ReactNode): RouteGenerator {
  return (name, args) => {
    if (name !== ROUTE_SURVEY_DETAILS) return null;
    const parsed = parseSurveyDetailsArgs(args);
    if (!parsed) return null;
    return () => buildDetails(parsed);
  };
}
