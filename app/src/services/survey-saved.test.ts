/*
 * Opens the survey form on a real navigator and closes it with a result, checking that only a
 * result of true is answered as saved and announced.
 */
import { createNavigator, ROUTE_CREATE_SURVEY } from '../utils/navigator';
import { openSurveyForm, surveySaved } from './survey-saved';

describe('the survey form opened to save', () => {
  it.each([
    ['saved (to the server or the outbox)', true, true, 1],
    ['closed without a save', undefined, false, 0],
  ])('%s', async (_name, closedWith, answer, announced) => {
    const navigator = createNavigator();
    const opened: unknown[] = [];
    navigator.addRouteGenerator((name, args) => {
      if (name !== ROUTE_CREATE_SURVEY) return null;
      opened.push(args);
      return () => null;
    });
    // The counter is shared by all rows and never reset, so each row measures the difference.
    const before = surveySaved.get().count;
    const closed = openSurveyForm(navigator, { khasra: '7/1' });
    // The route is pushed before openSurveyForm first waits, so the record has already arrived.
    expect(opened).toEqual([{ khasra: '7/1' }]);
    navigator.pop(closedWith);
    expect(await closed).toBe(answer);
    expect(surveySaved.get().count - before).toBe(announced);
  });
});
