/*
 * Checks that the lazy wrappers for the camera, the location service and the image codec load
 * their code on demand and recover from a failed load. One generic helper makes three calls in a
 * fixed order through each wrapper: the first must fail with the load, the second must load again
 * and answer, the third must reuse what was loaded. Each table row supplies a fake adapter and one
 * harmless call to send through it.
 */
import { lazyCamera, type Camera } from './camera';
import { lazyImageCodec, type ImageCodec } from './image-codec';
import { lazyLocation, type LocationService } from './location';

/**
 * Its code is not asked for until the first call; a load that fails (a chunk the weak link did not deliver) fails
 * that call, and the next call loads it again; once loaded it is loaded once for every call.
 */
async function holdsLoadOnFirstUse<T>(
  adapter: T,
  lazy: (load: () => Promise<T>) => T,
  call: (adapter: T) => Promise<unknown>,
  expected: unknown,
) {
  let calls = 0;
  // Only the first load rejects, so a wrapper that remembered the rejected promise would fail the
  // second call too.
  const load = vi.fn(() => (++calls === 1 ? Promise.reject(new Error('chunk not fetched')) : Promise.resolve(adapter)));
  const wrapped = lazy(load);
  expect(load).not.toHaveBeenCalled();
  await expect(call(wrapped)).rejects.toThrow('chunk not fetched');
  await expect(call(wrapped)).resolves.toEqual(expected);
  // Three calls but two loads: one failed, one succeeded, and this last call must not add a third.
  await call(wrapped);
  expect(load).toHaveBeenCalledTimes(2);
}

describe('a photo facility whose code loads at its first use', () => {
  const picture = { path: '/tmp/a.jpg', name: 'a.jpg', file: new Blob(['x']), capturedAt: new Date(0) };
  const camera: Camera = { takePicture: () => Promise.resolve(picture) };
  const position = { latitude: 1, longitude: 2, accuracyMetres: 3, fixTime: 4 };
  const location = {
    isServiceEnabled: () => Promise.resolve(true),
    checkPermission: () => Promise.resolve('whileInUse'),
    requestPermission: () => Promise.resolve('always'),
    currentPosition: () => Promise.resolve(position),
    lastKnownPosition: () => Promise.resolve(undefined),
  } as unknown as LocationService;
  const encoded = { file: new Blob(['y']), width: 1, height: 1, sha256: 'ab' };
  const codec = {
    watermark: () => Promise.resolve(encoded),
    reencode: () => Promise.resolve(undefined),
    sha256: () => Promise.resolve('cd'),
  } as unknown as ImageCodec;

  it.each([
    [
      'camera',
      () => holdsLoadOnFirstUse(camera, lazyCamera, (c) => c.takePicture({ preferRearCamera: true }), picture),
    ],
    ['location', () => holdsLoadOnFirstUse(location, lazyLocation, (l) => l.checkPermission(), 'whileInUse')],
    ['image codec', () => holdsLoadOnFirstUse(codec, lazyImageCodec, (c) => c.sha256(new Blob(['z'])), 'cd')],
  ])('%s: loads at its first use, and again after a load that failed', (_name, check) => check());
});
