import { readFileSync } from 'node:fs';
import piexif from 'piexifjs';

// A real JPEG (640 × 480) for the tests that register photos: the server walks every photo's structure and reads
// its EXIF, so a few magic bytes no longer pass for one.
const PLAIN = readFileSync(new URL('./storage/demo-photo.jpg', import.meta.url));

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

export interface TestPhotoExif {
  latitude?: number;
  longitude?: number;
  /** EXIF form, "2026:12:21 08:01:02". */
  dateTime?: string;
  offset?: string;
}

/** The test photo, with EXIF when asked for; the same bytes for the same EXIF. */
export function testJpeg(exif?: TestPhotoExif): Buffer {
  if (!exif) return PLAIN;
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
  return Buffer.from(piexif.insert(bytes, PLAIN.toString('binary')), 'binary');
}
