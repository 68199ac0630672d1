import { orientation as readOrientation } from 'exifr';
import piexif from 'piexifjs';
import type { EncodedJpeg, PhotoGeotag, WatermarkRequest } from './image-codec';
import { sha256Hex } from './sha256';
import {
  BAND_ALPHA,
  bandRect,
  degreesToDms,
  exifDateTime,
  exifGpsTime,
  isQuarterTurn,
  lineTops,
  orientationTransform,
  TEXT_LEFT,
  uprightSize,
  WATERMARK_FONT,
  watermarkSize,
  type Size,
} from './watermark-layout';

type Context2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/** A canvas to draw on, in a worker (OffscreenCanvas) or on the page (a canvas element). */
export interface Surface {
  context: Context2D;
  encode(quality: number): Promise<Blob>;
}

export type SurfaceFactory = (size: Size) => Surface;

async function decode(source: Blob): Promise<ImageBitmap | undefined> {
  try {
    return await createImageBitmap(source);
  } catch {
    return undefined;
  }
}

function toBinaryString(bytes: Uint8Array): string {
  let text = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) text += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return text;
}

function fromBinaryString(text: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

let orientationProbe: Promise<boolean> | undefined;

/**
 * Whether this browser's decoder already turns pictures by their EXIF tag (current Chromium does, older engines
 * and some web views do not). Learnt once from a 2×1 picture tagged as a quarter turn.
 */
function decoderAppliesOrientation(makeSurface: SurfaceFactory): Promise<boolean> {
  orientationProbe ??= (async () => {
    const surface = makeSurface({ width: 2, height: 1 });
    surface.context.fillRect(0, 0, 2, 1);
    const plain = new Uint8Array(await (await surface.encode(0.5)).arrayBuffer());
    const tagged = piexif.insert(piexif.dump({ '0th': { [piexif.ImageIFD.Orientation]: 6 } }), toBinaryString(plain));
    const bitmap = await createImageBitmap(new Blob([fromBinaryString(tagged)], { type: 'image/jpeg' }));
    const applied = bitmap.width === 1;
    bitmap.close();
    return applied;
  })();
  return orientationProbe;
}

async function exifOrientation(bytes: ArrayBuffer): Promise<number> {
  try {
    const value = await readOrientation(bytes);
    return typeof value === 'number' && value >= 1 && value <= 8 ? value : 1;
  } catch {
    // A picture without readable EXIF is stored upright.
    return 1;
  }
}

/** Draws the picture upright at the size given; answers nothing when the source is not a picture. */
async function drawUpright(
  source: Blob,
  sizeFor: (upright: Size) => Size,
  makeSurface: SurfaceFactory,
): Promise<{ surface: Surface; size: Size } | undefined> {
  const bitmap = await decode(source);
  if (!bitmap) return undefined;
  try {
    // EXIF sits in the first segment, within 64 KiB of the start; reading only that keeps a large file uncopied.
    const tag = await exifOrientation(await source.slice(0, 0x10000).arrayBuffer());
    const orientation = tag !== 1 && (await decoderAppliesOrientation(makeSurface)) ? 1 : tag;
    const upright = uprightSize({ width: bitmap.width, height: bitmap.height }, orientation);
    const size = sizeFor(upright);
    const surface = makeSurface(size);
    const { context } = surface;
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'low';
    context.setTransform(...orientationTransform(orientation, size));
    if (isQuarterTurn(orientation)) context.drawImage(bitmap, 0, 0, size.height, size.width);
    else context.drawImage(bitmap, 0, 0, size.width, size.height);
    context.setTransform(1, 0, 0, 1, 0, 0);
    return { surface, size };
  } finally {
    bitmap.close();
  }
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

function exifFor(geotag: PhotoGeotag): string {
  const local = exifDateTime(geotag.capturedAt, geotag.offsetMinutes);
  const gpsTime = exifGpsTime(geotag.fixTime);
  const accuracy = Math.max(0, Math.round(geotag.accuracyMetres * 100));
  return piexif.dump({
    '0th': {
      [piexif.ImageIFD.Orientation]: 1,
      [piexif.ImageIFD.Software]: 'Zamivo',
      [piexif.ImageIFD.DateTime]: local,
    },
    Exif: {
      [piexif.ExifIFD.DateTimeOriginal]: local,
      [piexif.ExifIFD.DateTimeDigitized]: local,
    },
    GPS: {
      [piexif.GPSIFD.GPSVersionID]: [2, 3, 0, 0],
      [piexif.GPSIFD.GPSLatitudeRef]: geotag.latitude < 0 ? 'S' : 'N',
      [piexif.GPSIFD.GPSLatitude]: degreesToDms(geotag.latitude),
      [piexif.GPSIFD.GPSLongitudeRef]: geotag.longitude < 0 ? 'W' : 'E',
      [piexif.GPSIFD.GPSLongitude]: degreesToDms(geotag.longitude),
      [piexif.GPSIFD.GPSHPositioningError]: [accuracy, 100],
      [piexif.GPSIFD.GPSDateStamp]: gpsTime.date,
      [piexif.GPSIFD.GPSTimeStamp]: gpsTime.time,
      [piexif.GPSIFD.GPSMapDatum]: 'WGS-84',
    },
  });
}

async function finish(jpeg: Blob, size: Size, geotag: PhotoGeotag | undefined): Promise<EncodedJpeg> {
  let bytes = new Uint8Array(await jpeg.arrayBuffer());
  // Canvas encoding keeps no metadata: the position and time go back in before the file is hashed.
  if (geotag) bytes = withExifSegment(bytes, fromBinaryString(exifFor(geotag)));
  return {
    file: new Blob([bytes], { type: 'image/jpeg' }),
    width: size.width,
    height: size.height,
    sha256: await sha256Hex(bytes),
  };
}

export async function renderWatermark(
  request: WatermarkRequest,
  makeSurface: SurfaceFactory,
): Promise<EncodedJpeg | undefined> {
  const drawn = await drawUpright(request.source, watermarkSize, makeSurface);
  if (!drawn) return undefined;
  const { surface, size } = drawn;
  const { context } = surface;
  const band = bandRect(size);
  context.fillStyle = `rgba(0, 0, 0, ${BAND_ALPHA})`;
  context.fillRect(band.x, band.y, band.width, band.height);
  context.fillStyle = '#FFFFFF';
  context.font = WATERMARK_FONT;
  context.textBaseline = 'top';
  const { place, address, coordinates, time } = request.lines;
  const tops = lineTops(size.height);
  [place, address, coordinates, time].forEach((line, i) => context.fillText(line, TEXT_LEFT, tops[i]));
  return finish(await surface.encode(request.quality), size, request.geotag);
}

export async function renderReencode(
  source: Blob,
  quality: number,
  makeSurface: SurfaceFactory,
): Promise<EncodedJpeg | undefined> {
  const drawn = await drawUpright(source, (upright) => upright, makeSurface);
  if (!drawn) return undefined;
  return finish(await drawn.surface.encode(quality), drawn.size, undefined);
}

/** Canvas quality runs 0 to 1; the app speaks of 1 to 100. */
export function canvasQuality(quality: number): number {
  return Math.min(1, Math.max(0.01, quality / 100));
}
