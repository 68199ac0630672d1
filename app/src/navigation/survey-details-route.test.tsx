/*
 * Checks how the arguments of the survey details route become an id and a list of ids. The two
 * tables call parseSurveyDetailsArgs directly, with arguments it accepts and arguments it turns
 * down; the last test goes through navigationRoutes, so it also covers the props of the element
 * that is built.
 */
import type { ReactElement } from 'react';
import { ROUTE_SURVEY_DETAILS } from '../utils/navigator';
import { navigationRoutes } from './navigation-routes';
import { parseSurveyDetailsArgs } from './survey-details-route';

describe('survey details route arguments', () => {
  it.each([
    ['a map with text id and text list', { id: '12', allIds: ['11', '12', '13'] }, { id: 12, allIds: [11, 12, 13] }],
    ['a map with a numeric id and no list', { id: 12 }, { id: 12, allIds: [12] }],
    ['a map with an empty list', { id: 12, allIds: [] }, { id: 12, allIds: [12] }],
    ['a map with a null list', { id: 12, allIds: null }, { id: 12, allIds: [12] }],
    ['a bare number', 7, { id: 7, allIds: [7] }],
    ['a bare text', '7', { id: 7, allIds: [7] }],
    ['a text with spaces around', ' 7 ', { id: 7, allIds: [7] }],
    ['a list element that does not parse is left out', { id: 5, allIds: [4, 'x', 5] }, { id: 5, allIds: [4, 5] }],
  ])('%s', (_name, args, expected) => {
    expect(parseSurveyDetailsArgs(args)).toEqual(expected);
  });

  // The rows fail for different reasons: 'abc' and 'x' are not digits, null and true are neither
  // number nor text, 1.5 is no integer, and 2 ** 60 lies beyond 2 ** 53 - 1, where integers stop
  // being exact.
  it.each([['abc'], [null], [{ id: 'x' }], [1.5], [2 ** 60], [true]])(
    'an id that is not an integer gives no route: %j',
    (args) => {
      expect(parseSurveyDetailsArgs(args)).toBeNull();
    },
  );

  it('opens the details screen with the id and the list, and nothing for an id that cannot be a survey', () => {
    const builder = navigationRoutes(ROUTE_SURVEY_DETAILS, { id: '12', allIds: ['11', '12', '13'] });
    expect((builder?.() as ReactElement).props).toEqual({ id: 12, allIds: [11, 12, 13] });
    expect(navigationRoutes(ROUTE_SURVEY_DETAILS, { id: 'x' })).toBeNull();
  });
});
