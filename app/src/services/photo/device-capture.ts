import { getPlatform } from '../../platform/platform';
import { debugLog } from '../../utils/debug-log';
import { showMessageBar } from '../../utils/message-bar';
import { capturePhoto, type CaptureMode } from './photo-capture';
import type { PhotoToUpload } from './photo-upload';

/**
 * One photo from this device's camera, with its position when one is found, in the given mode. Undefined when the
 * surveyor cancels; a failure throws with the text to show. Messages on the way are skipped once `isShown` is false.
 */
export async function captureOnDevice(mode: CaptureMode, isShown: () => boolean): Promise<PhotoToUpload | undefined> {
  const platform = getPlatform();
  const outcome = await capturePhoto(
    {
      location: platform.location,
      camera: platform.camera,
      geocoder: platform.reverseGeocoder,
      codec: platform.imageCodec,
      tempFiles: platform.tempFiles,
      log: debugLog,
      showMessage: (text, durationMs) => showMessageBar(text, { durationMs }),
      isShown,
      now: () => new Date(),
    },
    mode,
  );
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
