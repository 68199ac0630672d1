import { orientation as readOrientation } from 'exifr';
import piexif from 'piexifjs';
import type { EncodedJpeg, EncodeRequest, PhotoStamp, WatermarkRequest } from './image-codec';
import { findExifBlock, fromBinaryString, stampedExif, toBinaryString, withExifSegment } from './photo-exif';
import { sha256Hex } from './sha256';
import {
  BAND_ALPHA,
  bandRect,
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

async function exifOrientation(bytes: Uint8Array): Promise<number> {
  try {
    const value = await readOrientation(bytes);
    return typeof value === 'number' && value >= 1 && value <= 8 ? value : 1;
  } catch {
    // A picture without readable EXIF is stored upright.
    return 1;
  }
}

/**
 * The first bytes of a file, where a JPEG keeps its EXIF: one APP1 segment of at most 64 KiB, behind at most a
 * small JFIF one. Reading only these keeps a large file uncopied.
 */
const HEAD_BYTES = 0x11000;

interface Drawn {
  surface: Surface;
  size: Size;
  /** The camera's EXIF block, when the file had one. */
  cameraExif: Uint8Array | undefined;
}

/** Decodes the picture and draws it upright at the size given; answers nothing when the source is not a picture. */
async function drawUpright(
  source: Blob,
  sizeFor: (upright: Size) => Size,
  makeSurface: SurfaceFactory,
): Promise<Drawn | undefined> {
  const bitmap = await decode(source);
  if (!bitmap) return undefined;
  try {
    const head = new Uint8Array(await source.slice(0, HEAD_BYTES).arrayBuffer());
    const tag = await exifOrientation(head);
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
    return { surface, size, cameraExif: findExifBlock(head) };
  } finally {
    bitmap.close();
  }
}

/** The one encoding of the picture, with the camera's EXIF and the stamp written in before the file is hashed. */
async function finish({ surface, size, cameraExif }: Drawn, quality: number, stamp: PhotoStamp): Promise<EncodedJpeg> {
  const jpeg = new Uint8Array(await (await surface.encode(quality)).arrayBuffer());
  // Canvas encoding keeps no metadata of its own.
  const bytes = withExifSegment(jpeg, stampedExif(stamp, size, cameraExif));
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
  const { context } = drawn.surface;
  const band = bandRect(drawn.size);
  context.fillStyle = `rgba(0, 0, 0, ${BAND_ALPHA})`;
  context.fillRect(band.x, band.y, band.width, band.height);
  context.fillStyle = '#FFFFFF';
  context.font = WATERMARK_FONT;
  context.textBaseline = 'top';
  const { place, address, coordinates, time } = request.lines;
  const tops = lineTops(drawn.size.height);
  [place, address, coordinates, time].forEach((line, i) => context.fillText(line, TEXT_LEFT, tops[i]));
  return finish(drawn, request.quality, request.stamp);
}

export async function renderReencode(
  request: EncodeRequest,
  makeSurface: SurfaceFactory,
): Promise<EncodedJpeg | undefined> {
  const drawn = await drawUpright(request.source, (upright) => upright, makeSurface);
  if (!drawn) return undefined;
  return finish(drawn, request.quality, request.stamp);
}

/** Canvas quality runs 0 to 1; the app speaks of 1 to 100. */
export function canvasQuality(quality: number): number {
  return Math.min(1, Math.max(0.01, quality / 100));
}
