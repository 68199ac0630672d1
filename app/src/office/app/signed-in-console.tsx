/*
 * Picks the page for the current route once someone is signed in. The queue's controller is
 * created above the switch, so the queue and survey screens share it: a decision on a survey
 * reloads the queue that the reviewer goes back to.
 */
import { lazy, useState } from 'react';
import type { OfficeOptions, OfficeSession } from '../../models/office-session';
import type { OfficeApi } from '../services/office-api';
import type { OfficeRoute } from '../services/office-route';
import { QueueController } from '../screens/queue/queue-controller';
import { QueueScreen } from '../screens/queue/queue-screen';
import { SurveyScreen } from '../screens/survey/survey-screen';

// The pages with their own heavy libraries load when first opened: charts, and the assignments' lists.
const ProgressScreen = lazy(() => import('../screens/progress/progress-screen'));
const AssignmentsScreen = lazy(() => import('../screens/assignments/assignments-screen'));
const ExportsScreen = lazy(() => import('../screens/exports/exports-screen'));

export interface SignedInConsoleProps {
  readonly api: OfficeApi;
  readonly session: OfficeSession;
  readonly options: OfficeOptions;
  readonly route: OfficeRoute;
  readonly go: (route: OfficeRoute) => void;
  readonly dark: boolean;
}

/** The signed-in pages; the queue's controller lives as long as the session, so it keeps its filters. */
export default function SignedInConsole({ api, session, options, route, go, dark }: SignedInConsoleProps) {
  // The initialiser runs at mount and not on later renders, so changing pages keeps this
  // controller. It holds the api and options of that first render.
  const [queue] = useState(
    () =>
      new QueueController({
        api,
        villageProject: (villageId) => options.villages.find((v) => v.id === villageId)?.projectId,
        // Answers a cancel function, so the controller can drop a pending run without handling the
        // timer itself.
        schedule: (run, ms) => {
          const timer = setTimeout(run, ms);
          return () => clearTimeout(timer);
        },
      }),
  );
  // The survey's key is its id: moving from one survey to another mounts a fresh screen, and no
  // state of the first carries over. The default branch serves the queue.
  switch (route.page) {
    case 'survey':
      return (
        <SurveyScreen
          key={route.id}
          api={api}
          id={route.id}
          mapTiles={options.mapTiles}
          dark={dark}
          back={() => go({ page: 'queue' })}
          decided={() => void queue.reload()}
        />
      );
    case 'assignments':
      return <AssignmentsScreen api={api} options={options} isAdmin={session.user.role === 'admin'} />;
    case 'progress':
      return <ProgressScreen api={api} options={options} />;
    case 'exports':
      return <ExportsScreen options={options} />;
    default:
      return <QueueScreen controller={queue} options={options} open={(id) => go({ page: 'survey', id })} />;
  }
}
