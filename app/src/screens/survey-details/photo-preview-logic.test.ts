/*
 * Checks the preview's rules without rendering anything. Photo entries start as JSON text and pass
 * through the real decoder, so the location rows also cover how absent, null and text entries
 * arrive at photoLocation. The later tables call the counter, start index, reducer and map
 * condition directly with plain values.
 */
import { decodeSurveyPhoto } from '../../models/survey-photo';
import { decodeJson } from '../../utils/json-codec';
import {
  counterText,
  initialPreviewState,
  isMapShown,
  photoLocation,
  previewReducer,
  startIndex,
  type PreviewState,
} from './photo-preview-logic';

/**
 * Takes JSON text rather than an object, so a row can state exactly what is stored, including null
 * and a bare string.
 */
const entry = (json: string) => decodeSurveyPhoto(decodeJson(json));

describe('location of a photo', () => {
  it.each([
    [
      'both coordinates',
      '{"url":"a.jpg","latitude":26.1,"longitude":80.25}',
      { latitude: '26.1', longitude: '80.25', coordinatesText: '26.100000, 80.250000' },
    ],
    [
      'negative and whole coordinates',
      '{"url":"a.jpg","latitude":-3,"longitude":-60.5}',
      { latitude: '-3', longitude: '-60.5', coordinatesText: '-3.000000, -60.500000' },
    ],
    [
      'a phone fix: six decimals shown, the map keeps every digit',
      '{"url":"a.jpg","latitude":27.515324031412973,"longitude":80.98440000000001}',
      { latitude: '27.515324031412973', longitude: '80.98440000000001', coordinatesText: '27.515324, 80.984400' },
    ],
    [
      'zero is a coordinate, not an absence',
      '{"url":"a.jpg","latitude":0,"longitude":0}',
      { latitude: '0', longitude: '0', coordinatesText: '0.000000, 0.000000' },
    ],
    ['a text entry', '"surveys/1/a.jpg"', undefined],
    ['latitude alone', '{"url":"a.jpg","latitude":26.1}', undefined],
    ['a null longitude', '{"url":"a.jpg","latitude":26.1,"longitude":null}', undefined],
    ['a null latitude', '{"url":"a.jpg","latitude":null,"longitude":80.25}', undefined],
  ])('%s', (_name, json, expected) => {
    const location = photoLocation(entry(json));
    // toMatchObject compares the listed fields and leaves accuracyText out of it; that text has
    // its own table below.
    if (expected === undefined) expect(location).toBeUndefined();
    else expect(location).toMatchObject(expected);
  });

  it.each([
    ['whole metres', '{"accuracy_m":5}', '± 5 m'],
    ['a decimal kept', '{"accuracy_m":4.5}', '± 4.5 m'],
    ['a phone figure cut to one decimal', '{"accuracy":14.699999809265137}', '± 14.7 m'],
    ['no accuracy registered', '{}', undefined],
    ['a negative figure is no accuracy', '{"accuracy_m":-1}', undefined],
  ])('accuracy: %s', (_name, extra, text) => {
    const fields = JSON.parse(extra) as Record<string, unknown>;
    // The coordinates are the same in every row because without both of them there is no location,
    // and the accuracy text would be undefined for the wrong reason. Rows use either `accuracy_m`
    // or `accuracy`, and both must reach the same text.
    const json = JSON.stringify({ url: 'a.jpg', latitude: 26.1, longitude: 80.25, ...fields });
    // 14.699999809265137 becomes "14.7" by toFixed(1); 5 becomes "5.0", and the trip through
    // Number drops the zero, giving "5". For -1 the location itself still exists, without its
    // accuracy text.
    expect(photoLocation(entry(json))?.accuracyText).toBe(text);
  });

  it('has none when there is no photo at all', () => {
    // A pager over an empty list has no photo at its index, so undefined must be accepted as
    // input.
    expect(photoLocation(undefined)).toBeUndefined();
  });
});

describe('counter and start', () => {
  it.each([
    [0, 1, '1 / 1'],
    [2, 5, '3 / 5'],
    [4, 5, '5 / 5'],
  ])('index %i of %i reads "%s"', (index, count, text) => {
    // The index counts from 0 and the text from 1: index 2 of 5 reads "3 / 5".
    expect(counterText(index, count)).toBe(text);
  });

  it.each([
    ['the tapped tile', 2, 5, 2],
    ['the last tile', 4, 5, 4],
    ['past the end: the last photo', 7, 5, 4],
    ['before the start: the first', -1, 5, 0],
    ['an empty list', 3, 0, 0],
  ])('starts on %s', (_name, initial, count, index) => {
    // Index 7 of 5 is cut to min(7, 4) = 4 and -1 gives 0. With an empty list the answer is 0 as
    // well, not -1, as count - 1 would be.
    expect(startIndex(initial, count)).toBe(index);
  });
});

describe('pager and map', () => {
  const located = photoLocation(entry('{"url":"a.jpg","latitude":1,"longitude":2}'));
  // Serves as both the start and the expected end of rows, which is fine as the reducer builds new
  // states and never changes the one it is given.
  const onMap: PreviewState = { index: 1, showMap: true };

  it('opens on the photo, not the map', () => {
    expect(initialPreviewState(1, 3)).toEqual({ index: 1, showMap: false });
  });

  it.each<[string, PreviewState, Parameters<typeof previewReducer>[1], PreviewState]>([
    ['the toggle shows the map', { index: 1, showMap: false }, { type: 'toggleMap' }, onMap],
    ['the toggle again returns to the same photo', onMap, { type: 'toggleMap' }, { index: 1, showMap: false }],
    [
      'settling on another photo leaves the map',
      onMap,
      { type: 'pageChanged', index: 2 },
      { index: 2, showMap: false },
    ],
    ['settling on the same photo keeps the map', onMap, { type: 'pageChanged', index: 1 }, onMap],
    [
      'paging keeps the photo view',
      { index: 0, showMap: false },
      { type: 'pageChanged', index: 1 },
      { index: 1, showMap: false },
    ],
  ])('%s', (_name, state, action, next) => {
    // Compares by value. From index 1 with the map up, settling on 2 drops the map, while settling
    // on 1 again keeps it.
    expect(previewReducer(state, action)).toEqual(next);
  });

  it.each([
    ['asked for, with a location', onMap, located, true],
    ['asked for, without a location', onMap, undefined, false],
    ['not asked for', { index: 1, showMap: false }, located, false],
  ])('map shown: %s', (_name, state, location, shown) => {
    // The state may still ask for the map when the photo has no location, so the request and the
    // location are both needed.
    expect(isMapShown(state, location)).toBe(shown);
  });
});
