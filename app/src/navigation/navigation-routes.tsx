import { lazy, Suspense, type ReactNode } from 'react';
import { Box, CircularProgress } from '@mui/material';
import { LoginScreen } from '../screens/login/login-screen';
import { ReceivedSurvey } from '../models/received-survey';
import {
  ROUTE_CREATE_SURVEY,
  ROUTE_MAIN_TABS,
  ROUTE_PDF_VIEW,
  ROUTE_SIGN_IN,
  type RouteGenerator,
} from '../utils/navigator';

type TabsModule = typeof import('./bottom-navigation');
let tabsLoading: Promise<TabsModule> | null = null;
let tabsLoaded: TabsModule | null = null;

function loadMainTabs(): Promise<TabsModule> {
  tabsLoading ??= import('./bottom-navigation').then((m) => (tabsLoaded = m));
  // A failed fetch (weak network) may succeed the next time the tabs are asked for.
  tabsLoading.catch(() => {
    tabsLoading = null;
  });
  return tabsLoading;
}

// The tabs and everything behind them load after sign-in, keeping the first page light.
const BottomNavigation = lazy(() => loadMainTabs().then((m) => ({ default: m.BottomNavigation })));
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

export function PageProgress() {
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress />
    </Box>
  );
}

export function withSuspense(node: ReactNode): ReactNode {
  return <Suspense fallback={<PageProgress />}>{node}</Suspense>;
}

/** The screens the navigation layer answers by name itself. */
export const navigationRoutes: RouteGenerator = (name, args) => {
  switch (name) {
    case ROUTE_SIGN_IN:
      return () => <LoginScreen />;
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
      return () => {
        // Fetched while the splash stood: shown at once, with no progress frame in between.
        if (tabsLoaded) return <tabsLoaded.BottomNavigation renderForm10={renderForm10} />;
        return withSuspense(<BottomNavigation renderForm10={renderForm10} />);
      };
    default:
      return null;
  }
};

/** Starts loading the tab shell early, e.g. while the splash is up with a stored token; settles when it is there. */
export function preloadMainTabs(): Promise<unknown> {
  return loadMainTabs();
}
