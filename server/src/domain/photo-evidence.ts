import exifr from 'exifr';

/**
 * What a photo file says of itself (its EXIF position and capture time), set beside what the phone reported at
 * registration. A photo whose file and report disagree is kept, and flagged for the office to look at.
 */

export type EvidenceFlag = 'position' | 'time';

export interface FileEvidence {
  latitude: number | null;
  longitude: number | null;
  /** The file's capture time as written, in ISO form with its offset when the file gives one. */
  capturedAt: string | null;
  /** The capture time as an instant, for comparing. */
  capturedMs: number | null;
}

export interface Reported {
  latitude: number | null;
  longitude: number | null;
  accuracyM: number | null;
}

/** How far past its stated accuracy a reported position may lie from the file's own before it is flagged. */
const POSITION_MARGIN_M = 100;
/** A capture this long before its upload is flagged: longer than a phone's outbox holds a day's work offline. */
const CAPTURE_BEFORE_UPLOAD_MS = 3 * 24 * 3600 * 1000;
/** A capture after its upload is a wrong clock, beyond a few minutes of drift. */
const CAPTURE_AFTER_UPLOAD_MS = 10 * 60 * 1000;
// Surveys are taken in India; a file that does not say its time zone is read as Indian Standard Time.
const ASSUMED_OFFSET = '+05:30';

const EXIF_TIME = /^(\d{4}):(\d{2}):(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
const OFFSET = /^[+-]\d{2}:\d{2}$/;

/** The capture time as ISO text (with the file's offset, when given) and as an instant; null when unreadable. */
function captureTime(dateTime: unknown, offset: unknown): { text: string; ms: number } | null {
  const m = typeof dateTime === 'string' ? EXIF_TIME.exec(dateTime.trim()) : null;
  if (!m) return null;
  const local = `${m[1]}-${m[2]}-${m[3]}T${m[4]}:${m[5]}:${m[6]}`;
  const zone = typeof offset === 'string' && OFFSET.test(offset.trim()) ? offset.trim() : null;
  const ms = Date.parse(`${local}${zone ?? ASSUMED_OFFSET}`);
  if (!Number.isFinite(ms)) return null;
  return { text: zone ? `${local}${zone}` : local, ms };
}

const finite = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** Reads the file's EXIF; a file without any (or with EXIF that does not parse) gives nulls. */
export async function readFileEvidence(jpeg: Uint8Array): Promise<FileEvidence> {
  let tags: Record<string, unknown> | undefined;
  try {
    tags = (await exifr.parse(jpeg, { reviveValues: false })) as Record<string, unknown> | undefined;
  } catch {
    tags = undefined;
  }
  const latitude = finite(tags?.latitude);
  const longitude = finite(tags?.longitude);
  const valid = latitude !== null && longitude !== null && Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180;
  const time = captureTime(tags?.DateTimeOriginal, tags?.OffsetTimeOriginal);
  return {
    latitude: valid ? latitude : null,
    longitude: valid ? longitude : null,
    capturedAt: time?.text ?? null,
    capturedMs: time?.ms ?? null,
  };
}

/** Great-circle distance in metres. */
function distanceM(a: { lat: number; lon: number }, b: { lat: number; lon: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLon = (b.lon - a.lon) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6371008.8 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Where the file and the report disagree; nothing is flagged on what either of them does not say. */
export function evidenceFlags(file: FileEvidence, reported: Reported, uploadedMs: number): EvidenceFlag[] {
  const flags: EvidenceFlag[] = [];
  if (file.latitude !== null && file.longitude !== null && reported.latitude !== null && reported.longitude !== null) {
    const apart = distanceM(
      { lat: file.latitude, lon: file.longitude },
      { lat: reported.latitude, lon: reported.longitude },
    );
    if (apart > (reported.accuracyM ?? 0) + POSITION_MARGIN_M) flags.push('position');
  }
  if (file.capturedMs !== null) {
    const early = uploadedMs - file.capturedMs;
    if (early > CAPTURE_BEFORE_UPLOAD_MS || -early > CAPTURE_AFTER_UPLOAD_MS) flags.push('time');
  }
  return flags;
}
