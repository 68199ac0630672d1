import { checkJpegStructure } from '../domain/jpeg-structure';
import { MAX_PHOTO_BYTES } from '../domain/photo-key';
import { evidenceFlags, readFileEvidence, type Reported } from '../domain/photo-evidence';
import { keepUpload } from './kept-photos';
import type { ObjectStore } from './object-store';

/** What registration keeps of a checked photo file, beside what the phone reported. */
interface TakenPhoto {
  key: string;
  size: number;
  sha256: string;
  image_width: number;
  image_height: number;
  exif_latitude: number | null;
  exif_longitude: number | null;
  captured_at: string | null;
  evidence_flags: string;
}

/** Why a photo is refused, as the rest of a sentence after its label ("The photo", "Photo 2"). */
export type Intake = TakenPhoto | { refusal: string; keptKey: string | null };

const NOT_A_PHOTO = `is not a JPEG photo of at most ${MAX_PHOTO_BYTES / (1024 * 1024)} MiB`;

/**
 * Takes an upload in for registration: kept under its own key (see keepUpload), then checked as a JPEG a decoder
 * can walk, against the phone's checksum, and its EXIF read and set beside the phone's report.
 */
export async function takeInPhoto(
  store: ObjectStore,
  uploadKey: string,
  phone: Reported & { sha256?: string },
  nowMs: number,
): Promise<Intake> {
  const kept = await keepUpload(store, uploadKey, MAX_PHOTO_BYTES);
  if ('problem' in kept) {
    if (kept.problem === 'missing') return { refusal: 'has not been uploaded yet', keptKey: null };
    return { refusal: NOT_A_PHOTO, keptKey: kept.key };
  }
  const refuse = (refusal: string): Intake => ({ refusal, keptKey: kept.key });
  const jpeg = checkJpegStructure(kept.bytes);
  if ('problem' in jpeg) return refuse(`${NOT_A_PHOTO}: ${jpeg.problem}`);
  if (phone.sha256 !== undefined && phone.sha256 !== kept.sha256) {
    return refuse('is not the file the phone sent (its checksum differs); take it again');
  }
  const file = await readFileEvidence(kept.bytes);
  return {
    key: kept.key,
    size: kept.bytes.length,
    sha256: kept.sha256,
    image_width: jpeg.width,
    image_height: jpeg.height,
    exif_latitude: file.latitude,
    exif_longitude: file.longitude,
    captured_at: file.capturedAt,
    evidence_flags: evidenceFlags(file, phone, nowMs).join(','),
  };
}

/** Removes objects best-effort; what is left behind is swept later (see sweepOrphanObjects). */
export async function removeObjects(
  store: ObjectStore,
  keys: (string | null)[],
  onError: (err: unknown, key: string) => void,
): Promise<void> {
  for (const key of keys) {
    if (key === null) continue;
    try {
      await store.delete(key);
    } catch (err) {
      onError(err, key);
    }
  }
}
