import { createHash } from 'node:crypto';
import fs from 'node:fs';
import piexif from 'piexifjs';
import type { AppConfig } from '../config';
import { checkJpegStructure } from '../domain/jpeg-structure';
import { evidenceFlags, readFileEvidence } from '../domain/photo-evidence';
import { PHOTO_CONTENT_TYPE } from '../domain/photo-key';
import { createPhotoStore } from './object-store-factory';
import type { ObjectStore } from './object-store';

let cached: Buffer | undefined;

/** The placeholder picture (640 × 480, no EXIF) that every seeded photo is made from. */
export function demoPhotoBytes(): Buffer {
  cached ??= fs.readFileSync(new URL('./demo-photo.jpg', import.meta.url));
  return cached;
}

// piexifjs predates the EXIF 2.31 offset tags.
const OFFSET_TIME_ORIGINAL = 0x9011;
piexif.TAGS.Exif[OFFSET_TIME_ORIGINAL] ??= { name: 'OffsetTimeOriginal', type: 'Ascii' };

type Rational = [number, number];
function dms(value: number): [Rational, Rational, Rational] {
  const abs = Math.abs(value);
  const degrees = Math.floor(abs);
  const minutes = Math.floor((abs - degrees) * 60);
  const seconds = Math.round(((abs - degrees) * 60 - minutes) * 60 * 1000);
  return [
    [degrees, 1],
    [minutes, 1],
    [seconds, 1000],
  ];
}

export interface PhotoExif {
  latitude?: number;
  longitude?: number;
  /** EXIF form, "2026:12:21 08:01:02". */
  dateTime?: string;
  offset?: string;
}

/** `jpeg` with an EXIF block of the position and capture time given, as a phone's camera writes them. */
export function withExif(jpeg: Buffer, exif: PhotoExif): Buffer {
  const gps: Record<number, unknown> = {};
  if (exif.latitude !== undefined && exif.longitude !== undefined) {
    gps[piexif.GPSIFD.GPSLatitudeRef] = exif.latitude < 0 ? 'S' : 'N';
    gps[piexif.GPSIFD.GPSLatitude] = dms(exif.latitude);
    gps[piexif.GPSIFD.GPSLongitudeRef] = exif.longitude < 0 ? 'W' : 'E';
    gps[piexif.GPSIFD.GPSLongitude] = dms(exif.longitude);
  }
  const tags: Record<number, unknown> = {};
  if (exif.dateTime) tags[piexif.ExifIFD.DateTimeOriginal] = exif.dateTime;
  if (exif.offset) tags[OFFSET_TIME_ORIGINAL] = exif.offset;
  const bytes = piexif.dump({ '0th': {}, Exif: tags, GPS: gps });
  return Buffer.from(piexif.insert(bytes, jpeg.toString('binary')), 'binary');
}

/** Where and when a seeded photo was taken: the capture time as the photo rows keep it, "2025-01-06T10:07:00+05:30". */
export interface SeedPhotoPlace {
  latitude: number;
  longitude: number;
  capturedAt: string;
}

/** A seeded photo's file: the placeholder picture with its position and capture time in its EXIF. */
export function seedPhotoBytes({ latitude, longitude, capturedAt }: SeedPhotoPlace): Buffer {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}:\d{2}:\d{2})([+-]\d{2}:\d{2})$/.exec(capturedAt);
  if (!m) throw new Error(`not a capture time with its offset: ${capturedAt}`);
  return withExif(demoPhotoBytes(), { latitude, longitude, dateTime: `${m[1]}:${m[2]}:${m[3]} ${m[4]}`, offset: m[5] });
}

/** A seeded photo file and what registering it would record of it (see takeInPhoto). */
export interface SeedPhoto {
  bytes: Buffer;
  size: number;
  sha256: string;
  image_width: number | null;
  image_height: number | null;
  exif_latitude: number | null;
  exif_longitude: number | null;
  captured_at: string | null;
  evidence_flags: string;
}

/** The seeded photo taken at `place`, registered at `uploadedAt` (ISO), with what an upload records of it. */
export async function seedPhoto(place: SeedPhotoPlace, uploadedAt: string): Promise<SeedPhoto> {
  const bytes = seedPhotoBytes(place);
  const jpeg = checkJpegStructure(bytes);
  const file = await readFileEvidence(bytes);
  const reported = { latitude: place.latitude, longitude: place.longitude, accuracyM: null };
  return {
    bytes,
    size: bytes.length,
    sha256: createHash('sha256').update(bytes).digest('hex'),
    image_width: 'problem' in jpeg ? null : jpeg.width,
    image_height: 'problem' in jpeg ? null : jpeg.height,
    exif_latitude: file.latitude,
    exif_longitude: file.longitude,
    captured_at: file.capturedAt,
    evidence_flags: evidenceFlags(file, reported, Date.parse(uploadedAt)).join(','),
  };
}

/** A photo object to store: its key and its bytes. */
export interface SeedPhotoObject {
  key: string;
  bytes: Buffer;
}

/** Writes each photo whose key has no object yet; returns how many were written. */
export async function writeSeedPhotoObjects(store: ObjectStore, photos: Iterable<SeedPhotoObject>): Promise<number> {
  let written = 0;
  for (const { key, bytes } of photos) {
    if (await store.head(key)) continue;
    await store.put(key, bytes, PHOTO_CONTENT_TYPE);
    written += 1;
  }
  return written;
}

/** What the demo seed calls with its photos: objects in the configured photo bucket. */
export function seedPhotoWriter(
  config: Pick<AppConfig, 'dataDir' | 's3'>,
): (photos: SeedPhotoObject[]) => Promise<void> {
  return async (photos) => {
    await writeSeedPhotoObjects(createPhotoStore(config), photos);
  };
}
