import { demoPhotoBytes, withExif, type PhotoExif } from './storage/seed-photos';

// A real JPEG (640 × 480) for the tests that register photos: the server walks every photo's structure and reads
// its EXIF, so a few magic bytes no longer pass for one.
const PLAIN = demoPhotoBytes();

/** The test photo, with EXIF when asked for; the same bytes for the same EXIF. */
export function testJpeg(exif?: PhotoExif): Buffer {
  return exif ? withExif(PLAIN, exif) : PLAIN;
}
