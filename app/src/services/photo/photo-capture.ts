import { errorText } from '../../utils/error-text';
import { NoAddressOffline } from './remembered-places';
import type { Camera, CapturedPicture } from '../../platform/camera';
import type { ImageCodec, PhotoStamp } from '../../platform/image-codec';
import {
  isGranted,
  positionAgeMs,
  type GeoPosition,
  type LocationAccuracy,
  type LocationService,
} from '../../platform/location';
import type { ReverseGeocoder } from '../../platform/reverse-geocoder';
import type { TempFileStore } from '../../platform/temp-files';
import { Localization } from '../../utils/localization';
import { localUtcOffsetMinutes } from '../../utils/utc-offset';
import { accuracyText, watermarkedFileName, watermarkLines } from './watermark-text';

const LOCATION_DISABLED = 'Location services are disabled.';
const PROCESSING_SHOWN_MS = 1_000;
/**
 * The quality the camera step asks for, and the photo's only encoding: the picture is decoded once and encoded
 * once, with its watermark or without, since every further encoding loses detail.
 */
const PHOTO_QUALITY = 50;

/** How one caller finds its position and what it does with the picture. */
export interface CaptureMode {
  accuracy: LocationAccuracy;
  timeLimitMs: number;
  /** After a failed fix, the last known one (however old) is better than none. */
  fallBackToLastKnown: boolean;
  /** Tell the person that the location switch is off or the permission is gone for good. */
  explainMissingPosition: boolean;
  watermark: boolean;
}

/** The details page's "Add Photo": a high-accuracy fix within 5 s, then the watermark. */
export const DETAILS_CAPTURE: CaptureMode = {
  accuracy: 'high',
  timeLimitMs: 5_000,
  fallBackToLastKnown: false,
  explainMissingPosition: false,
  watermark: true,
};

/** The list card's quick photo: the best fix within 10 s or the last known, and the picture as taken. */
export const QUICK_CAPTURE: CaptureMode = {
  accuracy: 'best',
  timeLimitMs: 10_000,
  fallBackToLastKnown: true,
  explainMissingPosition: true,
  watermark: false,
};

export interface PhotoCaptureDeps {
  location: LocationService;
  camera: Camera;
  geocoder: ReverseGeocoder;
  codec: ImageCodec;
  tempFiles: TempFileStore;
  log(line: string): void;
  /** A message bar; callers skip it once their page has gone (see isShown). */
  showMessage(text: string, durationMs?: number): void;
  isShown(): boolean;
  now(): Date;
}

/** The file to upload and what the registration says about it; coordinates are null without a position. */
interface ReadyPhoto {
  file: Blob;
  path: string;
  name: string;
  latitude: number | null;
  longitude: number | null;
  accuracyMetres: number | null;
  positionAgeMs: number | null;
  sha256: string;
  watermarked: boolean;
}

export type CaptureOutcome =
  { kind: 'cancelled' } | { kind: 'failed'; message: string } | { kind: 'ready'; photo: ReadyPhoto };

/**
 * "Processing image with watermarks...", and under it "± 9 m, 3 s old": how good the position in the watermark is,
 * its accuracy written as the watermark writes it, so the two never differ.
 */
function processingMessage(accuracyMetres: number, ageMs: number): string {
  const seconds = Math.round(ageMs / 1000);
  const age =
    seconds < 60
      ? Localization.text('age_seconds', { count: String(seconds) })
      : Localization.text('age_minutes', { count: String(Math.round(seconds / 60)) });
  return Localization.text('photo_processing', { accuracy: accuracyText(accuracyMetres), age });
}

/** A missing position never stops a capture: every failure here ends in "no position" and a line in the log. */
async function findPosition(deps: PhotoCaptureDeps, mode: CaptureMode): Promise<GeoPosition | undefined> {
  const tell = (text: string) => {
    if (mode.explainMissingPosition && deps.isShown()) deps.showMessage(text);
  };
  try {
    if (!(await deps.location.isServiceEnabled())) {
      deps.log(LOCATION_DISABLED);
      tell(Localization.text('photo_enable_gps'));
      return undefined;
    }
    let permission = await deps.location.checkPermission();
    // Only a plain refusal is asked again; a permanent one would be refused without a prompt.
    if (permission === 'denied') permission = await deps.location.requestPermission();
    if (permission === 'deniedForever') tell(Localization.text('photo_permission_denied'));
    if (!isGranted(permission)) return undefined;
    const request = { accuracy: mode.accuracy, timeLimitMs: mode.timeLimitMs };
    if (!mode.fallBackToLastKnown) return await deps.location.currentPosition(request);
    try {
      return await deps.location.currentPosition(request);
    } catch (error) {
      deps.log(`Current position failed, trying last known: ${String(error)}`);
    }
    return await deps.location.lastKnownPosition();
  } catch (error) {
    deps.log(`Location error: ${String(error)}`);
    return undefined;
  }
}

/** When and where the photo was taken, as its file's EXIF records it. */
function photoStamp(now: Date, position: GeoPosition | undefined): PhotoStamp {
  return {
    capturedAt: now.getTime(),
    offsetMinutes: localUtcOffsetMinutes(now),
    position: position && {
      latitude: position.latitude,
      longitude: position.longitude,
      accuracyMetres: position.accuracyMetres,
      fixTime: position.timestamp,
    },
  };
}

interface EncodedCopy {
  path: string;
  name: string;
  file: Blob;
  sha256: string;
}

/** The encoded copy in temporary files; 'no picture' when the codec cannot read the file, 'failed' (logged). */
type Encoding = EncodedCopy | 'no picture' | 'failed';

/** The watermarked copy in temporary files, stamped with `now` and the position. */
async function watermarkPicture(
  deps: PhotoCaptureDeps,
  picture: CapturedPicture,
  position: GeoPosition,
  now: Date,
): Promise<Encoding> {
  try {
    let places;
    let addressOffline = false;
    try {
      places = await deps.geocoder.placeMarks(position.latitude, position.longitude);
    } catch (error) {
      addressOffline = error instanceof NoAddressOffline;
      deps.log(`Geocoding error: ${String(error)}`);
    }
    const stamp = photoStamp(now, position);
    const encoded = await deps.codec.watermark({
      source: picture.file,
      lines: watermarkLines(
        places,
        position.latitude,
        position.longitude,
        now,
        stamp.offsetMinutes,
        position.accuracyMetres,
        addressOffline,
      ),
      stamp,
      quality: PHOTO_QUALITY,
    });
    if (!encoded) return 'no picture';
    const name = watermarkedFileName(picture.name);
    const path = await deps.tempFiles.write(name, encoded.file);
    return { path, name, file: encoded.file, sha256: encoded.sha256 };
  } catch (error) {
    deps.log(`Watermarking process failed: ${String(error)}`);
    return 'failed';
  }
}

/** The picture without a watermark, encoded with its stamp, in place of the captured file. */
async function stampPicture(deps: PhotoCaptureDeps, picture: CapturedPicture, stamp: PhotoStamp): Promise<Encoding> {
  try {
    const encoded = await deps.codec.reencode({ source: picture.file, stamp, quality: PHOTO_QUALITY });
    if (!encoded) return 'no picture';
    const path = await deps.tempFiles.write(picture.name, encoded.file);
    return { path, name: picture.name, file: encoded.file, sha256: encoded.sha256 };
  } catch (error) {
    deps.log(`Encoding failed: ${String(error)}`);
    return 'failed';
  }
}

/**
 * Position, camera, watermark: the file ready to upload. The camera opens at once, while the position is being
 * found, because a browser lets a page open it only within a few seconds of the tap.
 */
export async function capturePhoto(deps: PhotoCaptureDeps, mode: CaptureMode): Promise<CaptureOutcome> {
  const positionFound = findPosition(deps, mode);
  try {
    const picture = await deps.camera.takePicture({ preferRearCamera: true });
    if (!picture) return { kind: 'cancelled' };
    const position = await positionFound;
    deps.log(`Captured Photo with Location: ${position?.latitude ?? null}, ${position?.longitude ?? null}`);

    const now = deps.now();
    const ageMs = position ? positionAgeMs(position, now.getTime()) : null;
    let encoding: Encoding | undefined;
    let watermarked = false;
    if (position && mode.watermark) {
      if (deps.isShown()) deps.showMessage(processingMessage(position.accuracyMetres, ageMs ?? 0), PROCESSING_SHOWN_MS);
      try {
        encoding = await watermarkPicture(deps, picture, position, now);
        watermarked = typeof encoding === 'object';
      } catch (error) {
        deps.log(`Watermark failed: ${String(error)}`);
      }
    }
    // Without its watermark a photo still gets its one encoding, with the camera's EXIF and its own time and
    // position; a file the codec cannot read goes as it came.
    if (encoding === undefined || encoding === 'failed')
      encoding = await stampPicture(deps, picture, photoStamp(now, position));
    const sent = typeof encoding === 'object' ? encoding : picture;
    return {
      kind: 'ready',
      photo: {
        file: sent.file,
        path: sent.path,
        name: sent.name,
        latitude: position?.latitude ?? null,
        longitude: position?.longitude ?? null,
        accuracyMetres: position?.accuracyMetres ?? null,
        positionAgeMs: ageMs,
        sha256: typeof encoding === 'object' ? encoding.sha256 : await deps.codec.sha256(picture.file),
        watermarked,
      },
    };
  } catch (error) {
    const message = `Error picking photo: ${errorText(error)}`;
    deps.log(message);
    if (deps.isShown()) deps.showMessage(Localization.text('photo_pick_error', { reason: errorText(error) }));
    return { kind: 'failed', message };
  }
}
