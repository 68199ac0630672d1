/*
 * Runs capturePhoto in both modes against fakes and checks what it returns, logs, shows and asks
 * of the devices. Each test gets fresh dependencies from setUp, adjusts a fake where it needs a
 * failure, runs one capture and reads what the fakes recorded. The first group follows the
 * position from the location service to the photo; the second follows the picture through
 * watermarking, re-encoding and the ways either can fail. The clock stands still at NOW, so ages
 * and stamps can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { LocationError, type GeoPosition } from '../../platform/location';
import {
  createFakeCamera,
  createFakeGeocoder,
  createFakeImageCodec,
  createFakeLocation,
  fakePicture,
  type FakeCodecOutcome,
  type FakeLocation,
} from '../../test-support/fake-photo-devices';
import { createFakeTempFiles } from '../../test-support/fake-temp-files';
import { localUtcOffsetMinutes } from '../../utils/utc-offset';
import { capturePhoto, DETAILS_CAPTURE, QUICK_CAPTURE, type CaptureMode } from './photo-capture';

/**
 * Local time, with month 0 for January. The 15:04:05 in the file names belongs to the fake picture
 * and is not derived from this.
 */
const NOW = new Date(2025, 0, 6, 15, 4, 10);
/**
 * Three seconds before NOW, which gives a positionAgeMs of 3_000 and the "3 s old" of the
 * processing message.
 */
const FIX: GeoPosition = { latitude: 21.25, longitude: 81.5, accuracyMetres: 8.4, timestamp: NOW.getTime() - 3_000 };
/**
 * Ten minutes old and at other coordinates than FIX, so a result shows which of the two was used.
 */
const OLD_FIX: GeoPosition = { latitude: 20, longitude: 80, accuracyMetres: 40, timestamp: NOW.getTime() - 600_000 };
/**
 * findPosition does not look at the kind of error; it logs String(error), hence "LocationError:
 * Timeout expired" in the expected lines.
 */
const TIMEOUT = new LocationError('timeout', 'Timeout expired');

function setUp(location: Partial<FakeLocation>) {
  // The empty geocoder list means no place is found, so a watermark gets its fallback lines unless
  // a test sets something else.
  const deps = {
    location: createFakeLocation(location),
    camera: createFakeCamera(fakePicture()),
    geocoder: createFakeGeocoder([]),
    codec: createFakeImageCodec(),
    tempFiles: createFakeTempFiles(),
    logs: [] as string[],
    messages: [] as string[],
    log(line: string) {
      deps.logs.push(line);
    },
    showMessage(text: string) {
      deps.messages.push(text);
    },
    isShown: () => true,
    now: () => NOW,
  };
  return deps;
}

describe('capturePhoto: the position', () => {
  // Each row gives the mode, the state of the location service, the position expected on the
  // photo, then the log lines and the messages. Several rows supply a fix that must not be used:
  // with the service off or permission refused, `current` is there but stays unread, and the
  // details time-out has a last known position that only quick mode would take.
  it.each<[string, CaptureMode, Partial<FakeLocation>, GeoPosition | undefined, string[], string[]]>([
    ['details, a fix', DETAILS_CAPTURE, { current: FIX }, FIX, [], []],
    [
      'details, service off',
      DETAILS_CAPTURE,
      { enabled: false, current: FIX },
      undefined,
      ['Location services are disabled.'],
      [],
    ],
    [
      'details, refused and refused again',
      DETAILS_CAPTURE,
      { permission: 'denied', permissionAfterRequest: 'denied', current: FIX },
      undefined,
      [],
      [],
    ],
    [
      'details, refused then granted',
      DETAILS_CAPTURE,
      { permission: 'denied', permissionAfterRequest: 'whileInUse', current: FIX },
      FIX,
      [],
      [],
    ],
    [
      'details, refused for good (not asked)',
      DETAILS_CAPTURE,
      { permission: 'deniedForever', current: FIX },
      undefined,
      [],
      [],
    ],
    [
      'details, time-out (no last known)',
      DETAILS_CAPTURE,
      { current: TIMEOUT, lastKnown: OLD_FIX },
      undefined,
      ['Location error: LocationError: Timeout expired'],
      [],
    ],
    [
      'quick, service off',
      QUICK_CAPTURE,
      { enabled: false },
      undefined,
      ['Location services are disabled.'],
      ['Enable GPS for geotagging'],
    ],
    [
      'quick, refused for good',
      QUICK_CAPTURE,
      { permission: 'deniedForever' },
      undefined,
      [],
      ['Location permission permanently denied'],
    ],
    [
      'quick, asked and refused for good',
      QUICK_CAPTURE,
      { permission: 'denied', permissionAfterRequest: 'deniedForever' },
      undefined,
      [],
      ['Location permission permanently denied'],
    ],
    [
      'quick, time-out then last known',
      QUICK_CAPTURE,
      { current: TIMEOUT, lastKnown: OLD_FIX },
      OLD_FIX,
      ['Current position failed, trying last known: LocationError: Timeout expired'],
      [],
    ],
    [
      'quick, time-out and no last known',
      QUICK_CAPTURE,
      { current: TIMEOUT },
      undefined,
      ['Current position failed, trying last known: LocationError: Timeout expired'],
      [],
    ],
  ])('%s', async (_name, mode, location, expected, logs, messages) => {
    const deps = setUp(location);
    const outcome = await capturePhoto(deps, mode);
    expect(outcome.kind).toBe('ready');
    // Narrows the union so that `photo` can be read below; the expectation above has already
    // thrown for another kind.
    if (outcome.kind !== 'ready') return;
    expect(outcome.photo.latitude).toBe(expected?.latitude ?? null);
    expect(outcome.photo.longitude).toBe(expected?.longitude ?? null);
    expect(outcome.photo.accuracyMetres).toBe(expected?.accuracyMetres ?? null);
    // Every capture that gets a picture also logs its coordinates under this prefix, so that line
    // is dropped to leave those about finding the position.
    expect(deps.logs.filter((l) => !l.startsWith('Captured Photo'))).toEqual(logs);
    expect(deps.messages.filter((m) => !m.startsWith('Processing'))).toEqual(messages);
    // No fix may be requested while the service is off or permission is missing. The prefix test
    // covers both "denied" and "deniedForever" after asking, while "whileInUse" leads to one
    // request with the mode's own accuracy and time limit. Falling back to the last known position
    // adds no second request.
    expect(deps.location.requests).toEqual(
      location.enabled === false ||
        location.permission === 'deniedForever' ||
        location.permissionAfterRequest?.startsWith('denied')
        ? []
        : [{ accuracy: mode.accuracy, timeLimitMs: mode.timeLimitMs }],
    );
  });
});

describe('capturePhoto: the picture', () => {
  // The offset comes from the same helper the capture uses, so the expectation holds in whatever
  // time zone the tests run.
  const AT_NOW = { capturedAt: NOW.getTime(), offsetMinutes: localUtcOffsetMinutes(NOW) };
  // The stamp keeps the raw 8.4 m, unlike the rounded-up text of the watermark, and the time of
  // the fix itself beside the time of capture.
  const FIX_STAMP = {
    ...AT_NOW,
    position: { latitude: 21.25, longitude: 81.5, accuracyMetres: 8.4, fixTime: FIX.timestamp },
  };

  it('watermarks a picture with a position and hands back the copy with its hash, accuracy and age', async () => {
    const deps = setUp({ current: FIX });
    const outcome = await capturePhoto(deps, DETAILS_CAPTURE);
    expect(deps.messages).toEqual(['Processing image with watermarks...\n± 9 m, 3 s old']);
    expect(deps.codec.watermarks).toHaveLength(1);
    const [request] = deps.codec.watermarks;
    expect(request.lines).toMatchObject({ place: 'Location Details', address: 'Unknown Location' });
    // A fix of 8.4 m is drawn, and told, as 9 m: never better than the phone gave.
    expect(request.lines.coordinates).toMatch(/± 9 m$/);
    expect(deps.tempFiles.writes).toEqual(['IMG_20250106_150405_000_watermarked.jpg']);
    // The fake codec spells the drawn lines out in its hash, so a match shows that the hash
    // returned belongs to the watermarked copy and not to the captured file.
    expect(outcome).toMatchObject({
      kind: 'ready',
      photo: {
        name: 'IMG_20250106_150405_000_watermarked.jpg',
        path: '/tmp/zamivo/IMG_20250106_150405_000_watermarked.jpg',
        positionAgeMs: 3_000,
        watermarked: true,
        sha256: `sha256(${request.lines.place}|${request.lines.address}|${request.lines.coordinates}|${request.lines.time})`,
      },
    });
    expect(deps.camera.requests).toEqual([{ preferRearCamera: true }]);
  });

  // The camera hands the picture over as it came: the capture's encoding is the photo's only one, at the camera
  // step's quality, and it writes the time and position into the file's EXIF whether or not there is a watermark.
  it.each<[string, CaptureMode, Partial<FakeLocation>, 'watermark' | 'reencode', object, string]>([
    [
      'details, a fix',
      DETAILS_CAPTURE,
      { current: FIX },
      'watermark',
      FIX_STAMP,
      'IMG_20250106_150405_000_watermarked.jpg',
    ],
    ['details, no position', DETAILS_CAPTURE, { enabled: false }, 'reencode', AT_NOW, 'IMG_20250106_150405_000.jpg'],
    ['quick, a fix', QUICK_CAPTURE, { current: FIX }, 'reencode', FIX_STAMP, 'IMG_20250106_150405_000.jpg'],
    ['quick, no position', QUICK_CAPTURE, { enabled: false }, 'reencode', AT_NOW, 'IMG_20250106_150405_000.jpg'],
  ])('%s: encoded exactly once, at quality 50, stamped', async (_name, mode, location, via, stamp, sent) => {
    const deps = setUp(location);
    const outcome = await capturePhoto(deps, mode);
    expect(deps.codec.encodes).toBe(1);
    const requests = via === 'watermark' ? deps.codec.watermarks : deps.codec.reencodes;
    expect(deps.codec.watermarks.length + deps.codec.reencodes.length).toBe(1);
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({ source: fakePicture().file, quality: 50 });
    // Without a position the real stamp has `position: undefined`, which toEqual treats as equal
    // to a missing key.
    expect(requests[0].stamp).toEqual(stamp);
    expect(deps.tempFiles.writes).toEqual([sent]);
    expect(outcome).toMatchObject({ kind: 'ready', photo: { name: sent, watermarked: via === 'watermark' } });
    if (via === 'reencode')
      expect(outcome).toMatchObject({ photo: { sha256: 'sha256(encoded captured)', path: `/tmp/zamivo/${sent}` } });
  });

  // The two outcomes are for the watermark and for the re-encoding. An error while drawing counts
  // as "failed" and leads on to stampPicture, whereas "undecodable" ends the attempts: the first
  // row's re-encoding would succeed if it were tried. In the last row the watermark outcome plays
  // no part, as quick mode never asks for one.
  it.each<[string, CaptureMode, FakeCodecOutcome, FakeCodecOutcome, 'stamped' | 'as taken', string[]]>([
    ['a picture the codec cannot read', DETAILS_CAPTURE, 'undecodable', 'draw', 'as taken', []],
    [
      'a drawing failure',
      DETAILS_CAPTURE,
      new Error('out of memory'),
      'draw',
      'stamped',
      ['Watermarking process failed: Error: out of memory'],
    ],
    [
      'a drawing failure and an encoding failure',
      DETAILS_CAPTURE,
      new Error('out of memory'),
      new Error('out of memory'),
      'as taken',
      ['Watermarking process failed: Error: out of memory', 'Encoding failed: Error: out of memory'],
    ],
    ['the quick photo the codec cannot read', QUICK_CAPTURE, 'draw', 'undecodable', 'as taken', []],
  ])('without its watermark after %s, the picture goes %s', async (_name, mode, watermark, reencode, sent, logs) => {
    const deps = setUp({ current: FIX });
    deps.codec.watermarkOutcome = watermark;
    deps.codec.reencodeOutcome = reencode;
    const outcome = await capturePhoto(deps, mode);
    // Losing the watermark costs the photo neither its position nor its captured name; the hash
    // tells whether the encoded copy or the camera's own file was chosen.
    expect(outcome).toMatchObject({
      kind: 'ready',
      photo: {
        name: 'IMG_20250106_150405_000.jpg',
        watermarked: false,
        sha256: sent === 'stamped' ? 'sha256(encoded captured)' : 'sha256(captured)',
        latitude: 21.25,
      },
    });
    // A picture sent as taken keeps the camera's path, so nothing new is written for it.
    expect(deps.tempFiles.writes).toEqual(sent === 'stamped' ? ['IMG_20250106_150405_000.jpg'] : []);
    // A file the codec cannot read is not tried a second time.
    expect(deps.codec.reencodes).toHaveLength(watermark === 'undecodable' ? 0 : 1);
    expect(deps.logs.filter((l) => !l.startsWith('Captured Photo'))).toEqual(logs);
  });

  it('still watermarks when the place lookup fails, with the fallback lines', async () => {
    const deps = setUp({ current: FIX });
    // A plain Error, not a NoAddressOffline, whatever its text says, so the lines are the general
    // fallback. The lookup has its own catch inside watermarkPicture; without it the error would
    // count as a failed watermark.
    deps.geocoder.places = new Error('offline');
    await capturePhoto(deps, DETAILS_CAPTURE);
    expect(deps.logs).toContain('Geocoding error: Error: offline');
    expect(deps.codec.watermarks[0].lines).toMatchObject({ place: 'Location Details', address: 'Unknown Location' });
  });

  it.each([
    ['a cancel: nothing at all', undefined, { kind: 'cancelled' }, []],
    [
      'a camera failure: the message',
      new Error('camera busy'),
      { kind: 'failed', message: 'Error picking photo: camera busy' },
      ['Error picking photo: camera busy'],
    ],
  ])('ends on %s', async (_name, next, expected, messages) => {
    // A fix is ready, and the search for it starts before the camera answers, so the lack of an
    // encoding below is due to the camera alone.
    const deps = setUp({ current: FIX });
    deps.camera.next = next;
    expect(await capturePhoto(deps, DETAILS_CAPTURE)).toEqual(expected);
    // The bar's text is built from the localized message and the outcome's text separately; here
    // both read the same.
    expect(deps.messages).toEqual(messages);
    expect(deps.codec.watermarks).toEqual([]);
    expect(deps.codec.reencodes).toEqual([]);
  });
});
