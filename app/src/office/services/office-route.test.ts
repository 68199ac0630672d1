/*
 * Checks the console's routing in both directions: paths are parsed into pages, with unknown ones
 * falling back to the queue, and a path made from a route must parse back to an equal route.
 */
import { officePath, parseOfficeRoute, type OfficeRoute } from './office-route';

describe('the office pages', () => {
  it.each<[string, OfficeRoute]>([
    ['/office', { page: 'queue' }],
    ['/office/', { page: 'queue' }],
    ['/office/surveys/42', { page: 'survey', id: 42 }],
    ['/office/surveys/42/', { page: 'survey', id: 42 }],
    ['/office/assignments', { page: 'assignments' }],
    ['/office/progress', { page: 'progress' }],
    ['/office/exports', { page: 'exports' }],
    // Anything else is the queue.
    ['/office/surveys/abc', { page: 'queue' }],
    ['/office/surveys/1234567890123456789', { page: 'queue' }],
    ['/office/nowhere', { page: 'queue' }],
    ['/', { page: 'queue' }],
  ])('%s is %j', (path, route) => {
    expect(parseOfficeRoute(path)).toEqual(route);
  });

  it.each<OfficeRoute>([
    { page: 'queue' },
    { page: 'survey', id: 7 },
    { page: 'assignments' },
    { page: 'progress' },
    { page: 'exports' },
  ])('%j has a path that reads back as itself', (route) => {
    // The round trip runs through both functions, so a path changed in one of them alone fails
    // here.
    expect(parseOfficeRoute(officePath(route))).toEqual(route);
  });
});
