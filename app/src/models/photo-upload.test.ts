/*
 * Checks how an upload target is picked out of a presigned answer, and how the values for
 * registering a photo are derived from its upload URL, key and path. Each case is a row of plain
 * input and expected output, with no network or file access.
 */
import { decodeUploadTarget, fileNameOf, publicPhotoUrl } from './photo-upload';

describe('presigned answers', () => {
  it.each([
    [
      'under "data"',
      '{"data":{"presigned_urls":[{"presigned_url":"https://b.example/u?sig=1","s3_key":"surveys/1/a.jpg"}]}}',
      { url: 'https://b.example/u?sig=1', key: 'surveys/1/a.jpg' },
    ],
    ['at the top level', '{"presigned_urls":[{"presigned_url":"U","s3_key":"K"}]}', { url: 'U', key: 'K' }],
    ['"url" when "presigned_url" is absent', '{"presigned_urls":[{"url":"U2","s3_key":"K"}]}', { url: 'U2', key: 'K' }],
    ['a bare string names no key', '{"data":{"presigned_urls":["U3"]}}', { url: 'U3' }],
    ['an entry without a URL', '{"presigned_urls":[{"s3_key":"K"}]}', { url: undefined, key: 'K' }],
  ])('%s', (_name, body, expected) => {
    // toEqual treats a key holding undefined as absent, so the bare string's missing key and the
    // explicit url: undefined are both matched loosely.
    expect(decodeUploadTarget(body)).toEqual(expected);
  });

  // Even a top-level list is no error here, just an answer without targets.
  it.each([['{}'], ['{"data":{}}'], ['{"data":{"presigned_urls":[]}}'], ['[]']])('%s lists no URL', (body) => {
    expect(decodeUploadTarget(body)).toBeUndefined();
  });
});

describe('registration values', () => {
  it.each([
    ['https://bucket.example/photos/x?sig=1', 'surveys/1/a.jpg', 'https://bucket.example/surveys/1/a.jpg'],
    [
      'http://127.0.0.1:8080/storage/photos/surveys/1/a.jpg?e=1',
      'surveys/1/a.jpg',
      'https://127.0.0.1/surveys/1/a.jpg',
    ],
  ])('%s + %s', (url, key, expected) => {
    // Scheme, port, path and query of the upload URL must all vanish: the second row goes from
    // http on port 8080 to https with the bare host.
    expect(publicPhotoUrl(url, key)).toBe(expected);
  });

  // Without a slash lastIndexOf gives -1, so the slice starts at 0 and keeps the whole name.
  it.each([
    ['/tmp/zamivo/IMG_1_watermarked.jpg', 'IMG_1_watermarked.jpg'],
    ['photo.jpg', 'photo.jpg'],
  ])('file name of %s', (path, name) => expect(fileNameOf(path)).toBe(name));
});
