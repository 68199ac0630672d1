import { createObservable } from '../utils/observable';
import { ROUTE_CREATE_SURVEY, type RootNavigator } from '../utils/navigator';

/**
 * Bumped each time the survey form closed having saved (to the server, or into the phone's outbox), so the
 * screens that show surveys and their counts bring in what was saved.
 */
export const surveySaved = createObservable<{ readonly count: number }>({ count: 0 });

/**
 * Opens the survey form (empty, a copy to start from, or a survey to edit) and answers whether it saved; a save
 * is announced on `surveySaved`.
 */
export async function openSurveyForm(navigator: RootNavigator, record?: unknown): Promise<boolean> {
  const saved = (await navigator.pushNamed(ROUTE_CREATE_SURVEY, record)) === true;
  if (saved) surveySaved.set({ count: surveySaved.get().count + 1 });
  return saved;
}
