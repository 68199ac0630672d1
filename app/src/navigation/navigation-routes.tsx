import type { ReactNode } from 'react';
import {
  ROUTE_ACCOUNT,
  ROUTE_CREATE_SURVEY,
  ROUTE_HELP,
  ROUTE_MAIN_TABS,
  ROUTE_PDF_VIEW,
  ROUTE_PRIVACY,
  ROUTE_SIGN_IN,
  ROUTE_SURVEY_DETAILS,
  type RouteGenerator,
} from '../utils/navigator';
import { preloadedScreen } from './screen-loading';
import { parseSurveyDetailsArgs } from './survey-details-route';

// Every screen is a chunk of its own, loaded on first use or asked for ahead, so the first chunk carries only the
// gate and what all screens share. The sign-in page comes with the page on a signed-out start (the page's boot
// script preloads it, and the gate waits for it behind the splash); a signed-in start never loads it. The tabs
// and everything behind them load after sign-in; the shell (the bar) comes first and asks for Home's body as soon
// as it is in.
const signIn = preloadedScreen(() => import('../screens/login/login-screen').then((m) => m.LoginScreen));
const mainTabs = preloadedScreen(() =>
  import('./bottom-navigation').then((m) => {
    void m.preloadFirstTab().catch(() => undefined);
    return m.BottomNavigation;
  }),
);
// The document viewer (and pdf.js behind it) loads only when the Form 10 tab has a village to show.
const pdfView = preloadedScreen(() => import('../screens/pdf-view/pdf-view-screen').then((m) => m.PdfViewScreen));
// The survey form and the details page: the tabs open without them.
// Whether the route's argument is a record to copy or edit is asked in the form's chunk, where the record's decoder
// is loaded anyway: the first chunk does not carry it.
const createSurvey = preloadedScreen(() =>
  Promise.all([import('../screens/create-survey/create-survey-screen'), import('../models/received-survey')]).then(
    ([{ CreateSurveyScreen }, { ReceivedSurvey }]) =>
      function CreateSurveyRoute({ args }: { args: unknown }) {
        // A record to copy or edit, or nothing for a new survey.
        return <CreateSurveyScreen surveyData={args instanceof ReceivedSurvey ? args : undefined} />;
      },
  ),
);
const surveyDetails = preloadedScreen(() =>
  import('../screens/survey-details/survey-details-screen').then((m) => m.SurveyDetailsScreen),
);

// Profile's three pages share one chunk: they are small and opened from the same menu.
const profilePage = preloadedScreen(() => import('../screens/profile/profile-pages').then((m) => m.ProfilePageScreen));

function renderForm10(villageId: string): ReactNode {
  return <pdfView.Screen villageId={villageId} inTab />;
}

/** Every screen the program opens by name. */
export const navigationRoutes: RouteGenerator = (name, args) => {
  switch (name) {
    case ROUTE_SIGN_IN:
      // A failed fetch is asked for again when the tabs are shown.
      return () => <signIn.Screen prepareMainTabs={() => void preloadMainTabs().catch(() => undefined)} />;
    case ROUTE_CREATE_SURVEY:
      return () => <createSurvey.Screen args={args} />;
    case ROUTE_PDF_VIEW: {
      const villageId = (args as { villageId?: unknown } | undefined)?.villageId;
      return () => <pdfView.Screen villageId={typeof villageId === 'string' ? villageId : undefined} />;
    }
    case ROUTE_SURVEY_DETAILS: {
      // An id among its neighbours; ids that cannot be a survey's open nothing.
      const parsed = parseSurveyDetailsArgs(args);
      if (!parsed) return null;
      return () => <surveyDetails.Screen id={parsed.id} allIds={parsed.allIds} />;
    }
    case ROUTE_HELP:
      return () => <profilePage.Screen page="help" />;
    case ROUTE_PRIVACY:
      return () => <profilePage.Screen page="privacy" />;
    case ROUTE_ACCOUNT:
      return () => <profilePage.Screen page="account" />;
    case ROUTE_MAIN_TABS:
      // Fetched while the splash stood: shown at once, with no progress frame in between.
      return () => <mainTabs.Screen renderForm10={renderForm10} />;
    default:
      return null;
  }
};

/** Starts loading the sign-in page, e.g. while the splash is up with no session; settles when it is there. */
export function preloadSignIn(): Promise<unknown> {
  return signIn.preload();
}

/** Starts loading the tab shell early, e.g. while the splash is up with a stored token; settles when it is there. */
export function preloadMainTabs(): Promise<unknown> {
  return mainTabs.preload();
}
