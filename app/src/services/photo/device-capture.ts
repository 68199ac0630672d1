import type { Camera } from '../../platform/camera';
import { getPlatform, type Platform } from '../../platform/platform';
import type { ReverseGeocoder } from '../../platform/reverse-geocoder';
import type { TempFileStore } from '../../platform/temp-files';
import { debugLog } from '../../utils/debug-log';
import { showMessageBar } from '../../utils/message-bar';
import { capturePhoto, type CaptureMode } from './photo-capture';
import type { PhotoToUpload } from './photo-upload';
import { rememberingPlaces } from './remembered-places';

/**
 * The camera and temporary files of one capture, noting every temporary file it makes. The upload sends the
 * file it is handed, never a temporary copy, so the copies are freed as soon as the capture ends: a picture then
 * lives only as long as its upload, or its abandonment, holds it.
 */
function tracked(camera: Camera, files: TempFileStore) {
  const paths: string[] = [];
  return {
    camera: {
      async takePicture(request) {
        const picture = await camera.takePicture(request);
        if (picture) paths.push(picture.path);
        return picture;
      },
    } satisfies Camera,
    tempFiles: {
      directory: files.directory,
      async write(name, data) {
        const path = await files.write(name, data);
        paths.push(path);
        return path;
      },
      read: (path) => files.read(path),
      remove: (path) => files.remove(path),
    } satisfies TempFileStore,
    async release() {
      // Freeing memory must never turn a capture into a failure.
      await Promise.allSettled(paths.map((path) => files.remove(path)));
    },
  };
}

let remembered: { geocoder: ReverseGeocoder; places: ReverseGeocoder } | undefined;

/** The platform's geocoder, remembering its last place across captures for photos taken with no network. */
function places(platform: Platform): ReverseGeocoder {
  if (remembered?.geocoder !== platform.reverseGeocoder)
    remembered = {
      geocoder: platform.reverseGeocoder,
      places: rememberingPlaces(platform.reverseGeocoder, () => platform.connectivity.state() === 'offline'),
    };
  return remembered.places;
}

/**
 * One photo from this device's camera, with its position when one is found, in the given mode. Undefined when the
 * surveyor cancels; a failure throws with the text to show. Messages on the way are skipped once `isShown` is false.
 */
export async function captureOnDevice(mode: CaptureMode, isShown: () => boolean): Promise<PhotoToUpload | undefined> {
  const platform = getPlatform();
  const { camera, tempFiles, release } = tracked(platform.camera, platform.tempFiles);
  const outcome = await capturePhoto(
    {
      location: platform.location,
      camera,
      geocoder: places(platform),
      codec: platform.imageCodec,
      tempFiles,
      log: debugLog,
      showMessage: (text, durationMs) => showMessageBar(text, { durationMs }),
      isShown,
      now: () => new Date(),
    },
    mode,
  ).finally(release);
  if (outcome.kind === 'cancelled') return undefined;
  if (outcome.kind === 'failed') throw new Error(outcome.message);
  const { photo } = outcome;
  return {
    file: photo.file,
    path: photo.path,
    latitude: photo.latitude,
    longitude: photo.longitude,
    accuracyM: photo.accuracyMetres ?? undefined,
    positionAgeS: photo.positionAgeMs === null ? undefined : Math.round(photo.positionAgeMs / 100) / 10,
    sha256: photo.sha256,
  };
}
