/*
 * Pins how photo data read from a server becomes a loadable image URL. Entries are decoded by
 * decodeSurveyPhoto, recordPhotos gathers them from a survey record, imagesOfAnswer unwraps the
 * separate images answer, and photoUrl turns a stored path into a URL. Cases are JSON texts run
 * through the real decoder, so numbers and nulls arrive as they would in the app.
 */
import { decodeJson, type JsonObject } from '../utils/json-codec';
import { decodeSurveyPhoto, imagesOfAnswer, photoUrl, recordPhotos } from './survey-photo';

const json = (text: string) => decodeJson(text);

describe('photo URL resolution', () => {
  const api = 'https://zamivo.example/api';
  const bucket = 'https://bucket.example/photos/';
  it.each([
    ['https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ['http://x/a.jpg', 'http://x/a.jpg'],
    ['surveys/12/a.jpg', 'https://bucket.example/photos/surveys/12/a.jpg'],
    ['/surveys/12/a.jpg', 'https://bucket.example/photos/surveys/12/a.jpg'],
    ['storage/photos/surveys/1.jpg', 'https://zamivo.example/storage/photos/surveys/1.jpg'],
    ['/storage/photos/1.jpg', 'https://zamivo.example/storage/photos/1.jpg'],
    ['uploads/1.jpg', 'https://zamivo.example/api/uploads/1.jpg'],
    ['', 'https://zamivo.example/api/'],
  ])('%j -> %s', (path, url) => {
    expect(photoUrl({ path }, api, bucket)).toBe(url);
  });

  it.each([
    ['http://api.example.org/api', 'http://api.example.org/storage/photos/1.jpg'],
    ['https://apis.example/api', 'https://apis.example/storage/photos/1.jpg'],
    ['https://gw.example/api/zamivo/api', 'https://gw.example/api/zamivo/storage/photos/1.jpg'],
    ['http://10.0.0.5:8080/api-v1/api', 'http://10.0.0.5:8080/api-v1/storage/photos/1.jpg'],
  ])('a "storage" path under the API base %s is served from the server base: %s', (base, url) => {
    expect(photoUrl({ path: '/storage/photos/1.jpg' }, base, bucket)).toBe(url);
    expect(photoUrl({ path: 'uploads/1.jpg' }, base, bucket)).toBe(`${base}/uploads/1.jpg`);
  });

  it('takes "storage" paths to the API base itself when the base does not end in /api', () => {
    expect(photoUrl({ path: 'storage/a.jpg' }, 'https://x.example/v2', 'https://b')).toBe(
      'https://x.example/v2/storage/a.jpg',
    );
  });
});

describe('photo entries', () => {
  // Where an entry has several path keys, the order of PATH_KEYS decides: "photo_url" stands
  // before "url", so "p.jpg" wins.
  it.each([
    ['"surveys/1/a.jpg"', { path: 'surveys/1/a.jpg' }],
    [
      '{"photo_url":"p.jpg","url":"u.jpg","photo_id":7,"latitude":26.1,"longitude":80.25}',
      { path: 'p.jpg', id: '7', latitude: 26.1, longitude: 80.25 },
    ],
    [
      '{"s3_url":"s.jpg","id":"9","accuracy_m":4.5,"sha256":"ab"}',
      { path: 's.jpg', id: '9', accuracy: 4.5, sha256: 'ab' },
    ],
    ['{"file":"f.jpg"}', { path: 'f.jpg' }],
    ['{"id":3}', { path: '', id: '3' }],
    ['42', { path: '' }],
  ])('%s', (entry, expected) => {
    expect(decodeSurveyPhoto(json(entry))).toMatchObject(expected);
  });

  // Dropping happens before decoding, so a null or false entry never turns into a photo with an
  // empty path.
  it.each([
    ['the first photo key wins', '{"fetched_images":["a"],"photos":["b"]}', ['a']],
    ['a single value is a list of one', '{"survey_image":"one.jpg"}', ['one.jpg']],
    ['empty entries are dropped', '{"photos":["", null, false, "x.jpg"]}', ['x.jpg']],
    ['only empty entries: no photos', '{"photos":["", null, false]}', []],
    ['no photo key', '{}', []],
  ])('%s', (_name, record, paths) => {
    expect(recordPhotos(json(record) as JsonObject).map((p) => p.path)).toEqual(paths);
  });
});

describe('images answers', () => {
  // An empty list under "data" does not end the search: "photos" gives [], so the keys beside
  // "data" are tried and "images" supplies ["a","b"].
  it.each([
    ['a bare list', '["a","b"]', ['a', 'b']],
    ['"data" as the list', '{"data":["a"]}', ['a']],
    ['"data" naming its list', '{"data":{"survey_images":["a"]}}', ['a']],
    ['an empty "data" list beside "images"', '{"data":{"photos":[]},"images":["a","b"]}', ['a', 'b']],
    ['nothing anywhere', '{"data":null}', []],
    ['a text', '"none"', []],
  ])('%s', (_name, body, expected) => {
    expect(imagesOfAnswer(json(body))).toEqual(expected);
  });

  it('leaves the record in charge when the answer reports an error', () => {
    // The presence of "error" alone decides, even with a filled "data" list. Undefined differs
    // from [], which would mean an answer without images.
    expect(imagesOfAnswer(json('{"error":"bucket down","data":["a"]}'))).toBeUndefined();
  });
});

it('reads the flags the server raised on a photo as evidence', () => {
  const photo = decodeSurveyPhoto(json('{"id":5,"s3_url":"a.jpg","evidence_flags":["position",7,"time"]}'));
  expect(photo.evidenceFlags).toEqual(['position', 'time']);
  expect(decodeSurveyPhoto(json('{"id":5,"s3_url":"a.jpg"}')).evidenceFlags).toBeUndefined();
});
