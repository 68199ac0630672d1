/*
 * Covers how the arguments of "/survey-details" are read and how the route generator uses the
 * result. The tables feed `parseSurveyDetailsArgs` maps and bare ids; the last test goes through
 * `createAppRouteGenerator` with a mock in place of the details screen.
 */
import { createAppRouteGenerator } from './app-routes';
import { parseSurveyDetailsArgs } from './survey-details-route';

describe('survey details route arguments', () => {
  // A missing, null or empty list falls back to the id alone, so `{ id: 12, allIds: [] }` gives
  // `[12]`. Bad elements are dropped one by one: `[4, 'x', 5]` gives `[4, 5]`.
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

  it.each([['abc'], [null], [{ id: 'x' }], [1.5], [2 ** 60], [true]])(
    'an id that is not an integer gives no route: %j',
    (args) => {
      expect(parseSurveyDetailsArgs(args)).toBeNull();
    },
  );

  it('asks for the details screen with the id and the list, and knows no other name', () => {
    const build = vi.fn((args: { id: number; allIds: number[] }) => `details ${args.id}`);
    const generator = createAppRouteGenerator(build);
    // The id here is valid, so the null comes from the name alone.
    expect(generator('/elsewhere', { id: 1 })).toBeNull();
    const builder = generator('/survey-details', { id: '12', allIds: ['11', '12', '13'] });
    expect(builder).not.toBeNull();
    // The generator only returns a builder; the screen is built when that builder is called, with
    // ids already turned into numbers.
    expect(builder?.()).toBe('details 12');
    expect(build).toHaveBeenCalledWith({ id: 12, allIds: [11, 12, 13] });
  });
});
