import piexif from 'piexifjs';
import { formatUtcOffset } from '../utils/utc-offset';
import type { PhotoStamp } from './image-codec';
import { degreesToDms, exifDateTime, exifGpsTime, type Size } from './watermark-layout';

// piexifjs predates the offset tags of EXIF 2.31: without these entries it drops them when reading and cannot
// write them at all.
const OFFSET_TIME = 36880;
const OFFSET_TIME_ORIGINAL = 36881;
const OFFSET_TIME_DIGITIZED = 36882;
piexif.TAGS.Exif[OFFSET_TIME] ??= { name: 'OffsetTime', type: 'Ascii' };
piexif.TAGS.Exif[OFFSET_TIME_ORIGINAL] ??= { name: 'OffsetTimeOriginal', type: 'Ascii' };
piexif.TAGS.Exif[OFFSET_TIME_DIGITIZED] ??= { name: 'OffsetTimeDigitized', type: 'Ascii' };

/** EXIF 2.32: the version that has the offset tags. */
const EXIF_VERSION = '0232';
const EXIF_HEADER = [0x45, 0x78, 0x69, 0x66, 0, 0];

export function toBinaryString(bytes: Uint8Array): string {
  let text = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) text += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return text;
}

export function fromBinaryString(text: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/**
 * The camera's EXIF block ("Exif\0\0" and its TIFF data) from the start of a JPEG, or undefined when the file has
 * none there (or is cut short before its end). Only the segments before the image data are looked at.
 */
export function findExifBlock(head: Uint8Array): Uint8Array | undefined {
  if (head[0] !== 0xff || head[1] !== 0xd8) return undefined;
  let at = 2;
  while (at + 4 <= head.length) {
    if (head[at] !== 0xff) return undefined;
    const marker = head[at + 1];
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    // Start of scan or end of image: the metadata segments are behind.
    if (marker === 0xda || marker === 0xd9) return undefined;
    const end = at + 2 + ((head[at + 2] << 8) | head[at + 3]);
    const isExif = marker === 0xe1 && EXIF_HEADER.every((byte, i) => head[at + 4 + i] === byte);
    if (isExif) return end <= head.length ? head.subarray(at + 4, end) : undefined;
    at = end;
  }
  return undefined;
}

/**
 * The JPEG with an APP1 segment holding `exif` ("Exif\0\0" and its TIFF block) right after the start marker.
 * A canvas writes no EXIF of its own, so there is none to replace; done on bytes, not piexif's binary strings,
 * because the whole file would otherwise be copied twice as text.
 */
export function withExifSegment(jpeg: Uint8Array, exif: Uint8Array): Uint8Array<ArrayBuffer> {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('not a JPEG');
  const length = exif.length + 2;
  if (length > 0xffff) throw new Error('EXIF block too large');
  const out = new Uint8Array(jpeg.length + 4 + exif.length);
  out.set(jpeg.subarray(0, 2), 0);
  out.set([0xff, 0xe1, length >> 8, length & 0xff], 2);
  out.set(exif, 6);
  out.set(jpeg.subarray(2), 6 + exif.length);
  return out;
}

type ExifDict = ReturnType<typeof piexif.load>;

/**
 * What of the camera's EXIF still holds for the encoded picture: not its thumbnail (the picture before the
 * watermark, the wrong way up), not its maker note (private data full of offsets that a rewrite breaks), not its
 * stored size or turn, and not its own times, which ours replace with their offset.
 */
function cameraKept(block: Uint8Array | undefined): ExifDict {
  if (!block) return {};
  try {
    const loaded = piexif.load(toBinaryString(block));
    const zeroth = { ...loaded['0th'] };
    const exif = { ...loaded.Exif };
    for (const tag of [piexif.ImageIFD.ImageWidth, piexif.ImageIFD.ImageLength]) delete zeroth[tag];
    for (const tag of [
      piexif.ExifIFD.MakerNote,
      piexif.ExifIFD.SubSecTime,
      piexif.ExifIFD.SubSecTimeOriginal,
      piexif.ExifIFD.SubSecTimeDigitized,
    ])
      delete exif[tag];
    return { '0th': zeroth, Exif: exif, GPS: { ...loaded.GPS }, Interop: { ...loaded.Interop } };
  } catch {
    // EXIF this reader cannot follow is left behind; the file still gets ours.
    return {};
  }
}

function stampedDict(camera: ExifDict, stamp: PhotoStamp, size: Size): ExifDict {
  const local = exifDateTime(stamp.capturedAt, stamp.offsetMinutes);
  const offset = formatUtcOffset(stamp.offsetMinutes);
  const dict: ExifDict = {
    '0th': {
      ...camera['0th'],
      // The picture is drawn upright before it is encoded.
      [piexif.ImageIFD.Orientation]: 1,
      [piexif.ImageIFD.Software]: 'Zamivo',
      [piexif.ImageIFD.DateTime]: local,
    },
    Exif: {
      ...camera.Exif,
      [piexif.ExifIFD.ExifVersion]: EXIF_VERSION,
      [piexif.ExifIFD.DateTimeOriginal]: local,
      [piexif.ExifIFD.DateTimeDigitized]: local,
      [OFFSET_TIME]: offset,
      [OFFSET_TIME_ORIGINAL]: offset,
      [OFFSET_TIME_DIGITIZED]: offset,
      [piexif.ExifIFD.PixelXDimension]: size.width,
      [piexif.ExifIFD.PixelYDimension]: size.height,
    },
    // Without a fix of ours, a position the camera recorded is kept.
    GPS: camera.GPS ?? {},
    Interop: camera.Interop ?? {},
  };
  const { position } = stamp;
  if (position) {
    const gpsTime = exifGpsTime(position.fixTime);
    dict.GPS = {
      [piexif.GPSIFD.GPSVersionID]: [2, 3, 0, 0],
      [piexif.GPSIFD.GPSLatitudeRef]: position.latitude < 0 ? 'S' : 'N',
      [piexif.GPSIFD.GPSLatitude]: degreesToDms(position.latitude),
      [piexif.GPSIFD.GPSLongitudeRef]: position.longitude < 0 ? 'W' : 'E',
      [piexif.GPSIFD.GPSLongitude]: degreesToDms(position.longitude),
      [piexif.GPSIFD.GPSHPositioningError]: [Math.max(0, Math.round(position.accuracyMetres * 100)), 100],
      [piexif.GPSIFD.GPSDateStamp]: gpsTime.date,
      [piexif.GPSIFD.GPSTimeStamp]: gpsTime.time,
      [piexif.GPSIFD.GPSMapDatum]: 'WGS-84',
    };
  }
  return dict;
}

/** Room for the block in one APP1 segment: its length field counts itself. */
const MAX_BLOCK = 0xffff - 2;

/**
 * The EXIF block of an encoded picture: the camera's own (`cameraBlock`, when the file had one) with the stamp's
 * times, offset and position written over it. Camera EXIF that cannot be written again, or would not fit, gives
 * way to the stamp alone.
 */
export function stampedExif(stamp: PhotoStamp, size: Size, cameraBlock?: Uint8Array): Uint8Array<ArrayBuffer> {
  const kept = cameraKept(cameraBlock);
  try {
    const block = fromBinaryString(piexif.dump(stampedDict(kept, stamp, size)));
    if (block.length <= MAX_BLOCK) return block;
  } catch {
    // Fall through to the stamp alone.
  }
  return fromBinaryString(piexif.dump(stampedDict({}, stamp, size)));
}
