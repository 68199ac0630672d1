import { lazy, type ReactNode } from 'react';
import { LoginScreen } from '../screens/login/login-screen';
import { ReceivedSurvey } from '../models/received-survey';
import {
  ROUTE_CREATE_SURVEY,
  ROUTE_MAIN_TABS,
  ROUTE_PDF_VIEW,
  ROUTE_SIGN_IN,
  type RouteGenerator,
} from '../utils/navigator';
import { preloadedScreen, withSuspense } from './screen-loading';

// The tabs and everything behind them load after sign-in, keeping the first page light. The shell (the bar)
// comes first and asks for the tab bodies as soon as it is in.
const mainTabs = preloadedScreen(() =>
  import('./bottom-navigation').then((m) => {
    m.preloadTabBodies();
    return m.BottomNavigation;
  }),
);
// The document viewer (and pdf.js behind it) loads only when the Form 10 tab has a village to show.
const PdfViewScreen = lazy(() =>
  import('../screens/pdf-view/pdf-view-screen').then((m) => ({ default: m.PdfViewScreen })),
);

// The survey form is its own chunk too: the tabs open without it.
const CreateSurveyScreen = lazy(() =>
  import('../screens/create-survey/create-survey-screen').then((m) => ({ default: m.CreateSurveyScreen })),
);

function renderForm10(villageId: string): ReactNode {
  return withSuspense(<PdfViewScreen villageId={villageId} inTab />);
}

/** The screens the navigation layer answers by name itself. */
export const navigationRoutes: RouteGenerator = (name, args) => {
  switch (name) {
    case ROUTE_SIGN_IN:
      // A failed fetch is asked for again when the tabs are shown.
      return () => <LoginScreen prepareMainTabs={() => void preloadMainTabs().catch(() => undefined)} />;
    case ROUTE_CREATE_SURVEY: {
      // A record to copy or edit, or nothing for a new survey.
      const surveyData = args instanceof ReceivedSurvey ? args : undefined;
      return () => withSuspense(<CreateSurveyScreen surveyData={surveyData} />);
    }
    case ROUTE_PDF_VIEW: {
      const villageId = (args as { villageId?: unknown } | undefined)?.villageId;
      return () => withSuspense(<PdfViewScreen villageId={typeof villageId === 'string' ? villageId : undefined} />);
    }
    case ROUTE_MAIN_TABS:
      // Fetched while the splash stood: shown at once, with no progress frame in between.
      return () => <mainTabs.Screen renderForm10={renderForm10} />;
    default:
      return null;
  }
};

/** Starts loading the tab shell early, e.g. while the splash is up with a stored token; settles when it is there. */
export function preloadMainTabs(): Promise<unknown> {
  return mainTabs.preload();
}
