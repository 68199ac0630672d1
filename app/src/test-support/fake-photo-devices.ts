import type { Camera, CapturedPicture, PictureRequest } from '../platform/camera';
import type { EncodedJpeg, EncodeRequest, ImageCodec, WatermarkRequest } from '../platform/image-codec';
import {
  LocationError,
  type GeoPosition,
  type LocationPermission,
  type LocationService,
  type PositionRequest,
} from '../platform/location';
import type { PlaceMark, ReverseGeocoder } from '../platform/reverse-geocoder';

export interface FakeLocation extends LocationService {
  enabled: boolean;
  permission: LocationPermission;
  /** What a permission request answers (and leaves as the permission). */
  permissionAfterRequest: LocationPermission;
  /** The next current position, or the failure it gives. */
  current: GeoPosition | LocationError;
  lastKnown: GeoPosition | undefined;
  readonly requests: PositionRequest[];
  permissionRequests: number;
}

export function createFakeLocation(initial: Partial<FakeLocation> = {}): FakeLocation {
  const fake: FakeLocation = {
    enabled: true,
    permission: 'whileInUse',
    permissionAfterRequest: 'whileInUse',
    current: new LocationError('unavailable', 'no fix in the fake'),
    lastKnown: undefined,
    requests: [],
    permissionRequests: 0,
    ...initial,
    async isServiceEnabled() {
      return fake.enabled;
    },
    async checkPermission() {
      return fake.permission;
    },
    async requestPermission() {
      fake.permissionRequests++;
      fake.permission = fake.permissionAfterRequest;
      return fake.permission;
    },
    async currentPosition(request) {
      fake.requests.push(request);
      if (fake.current instanceof Error) throw fake.current;
      return fake.current;
    },
    async lastKnownPosition() {
      return fake.lastKnown;
    },
  };
  return fake;
}

export interface FakeCamera extends Camera {
  /** The next picture, undefined for a cancel, or the failure the camera gives. */
  next: CapturedPicture | undefined | Error;
  readonly requests: PictureRequest[];
}

export function fakePicture(name = 'IMG_20250106_150405_000.jpg', bytes = 'captured'): CapturedPicture {
  return {
    path: `/tmp/zamivo/${name}`,
    name,
    file: new Blob([bytes], { type: 'image/jpeg' }),
    capturedAt: new Date(2025, 0, 6, 15, 4, 5),
  };
}

export function createFakeCamera(next: FakeCamera['next'] = fakePicture()): FakeCamera {
  const fake: FakeCamera = {
    next,
    requests: [],
    async takePicture(request) {
      fake.requests.push(request);
      if (fake.next instanceof Error) throw fake.next;
      return fake.next;
    },
  };
  return fake;
}

export interface FakeGeocoder extends ReverseGeocoder {
  places: PlaceMark[] | Error;
  readonly asked: Array<[number, number]>;
}

export function createFakeGeocoder(places: FakeGeocoder['places'] = []): FakeGeocoder {
  const fake: FakeGeocoder = {
    places,
    asked: [],
    async placeMarks(latitude, longitude) {
      fake.asked.push([latitude, longitude]);
      if (fake.places instanceof Error) throw fake.places;
      return fake.places;
    },
  };
  return fake;
}

/** What the fake codec answers: a picture, undefined for "not a picture", or a failure. */
export type FakeCodecOutcome = 'draw' | 'undecodable' | Error;

export interface FakeImageCodec extends ImageCodec {
  readonly watermarks: WatermarkRequest[];
  readonly reencodes: EncodeRequest[];
  /** How many JPEG files it made, by either call. */
  encodes: number;
  /** Answered by watermark; the picture's text is the lines joined. */
  watermarkOutcome: FakeCodecOutcome;
  /** Answered by reencode; the picture's text is "encoded " and the source's. */
  reencodeOutcome: FakeCodecOutcome;
}

/** Stands in for a real hash: the file's text, so a test can see which file was hashed. */
async function fakeHash(data: Blob): Promise<string> {
  return `sha256(${await data.text()})`;
}

export function createFakeImageCodec(): FakeImageCodec {
  async function answer(outcome: FakeCodecOutcome, text: string): Promise<EncodedJpeg | undefined> {
    if (outcome instanceof Error) throw outcome;
    if (outcome === 'undecodable') return undefined;
    fake.encodes++;
    const file = new Blob([text], { type: 'image/jpeg' });
    return { file, width: 1600, height: 1200, sha256: await fakeHash(file) };
  }
  const fake: FakeImageCodec = {
    watermarks: [],
    reencodes: [],
    encodes: 0,
    watermarkOutcome: 'draw',
    reencodeOutcome: 'draw',
    async watermark(request) {
      fake.watermarks.push(request);
      const { place, address, coordinates, time } = request.lines;
      return answer(fake.watermarkOutcome, [place, address, coordinates, time].join('|'));
    },
    async reencode(request) {
      fake.reencodes.push(request);
      return answer(fake.reencodeOutcome, `encoded ${await request.source.text()}`);
    },
    sha256: fakeHash,
  };
  return fake;
}
