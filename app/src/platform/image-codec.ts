import { loadOnce } from '../utils/load-once';

/** The four watermark lines, top to bottom, as they are drawn. */
export interface WatermarkLines {
  place: string;
  address: string;
  coordinates: string;
  time: string;
}

/** Where the picture was taken, as the encoded file's EXIF GPS records it. */
interface PhotoPosition {
  latitude: number;
  longitude: number;
  accuracyMetres: number;
  /** When the position was fixed (ms since the epoch). */
  fixTime: number;
}

/**
 * What the encoded file's EXIF records about when and where it was taken, written over what the camera recorded
 * (the rest of the camera's EXIF is kept).
 */
export interface PhotoStamp {
  /** When the picture was taken (ms since the epoch), with the local offset the watermark's time line shows. */
  capturedAt: number;
  offsetMinutes: number;
  /** Absent without a fix: the file then carries no position of ours. */
  position?: PhotoPosition;
}

export interface EncodeRequest {
  source: Blob;
  stamp: PhotoStamp;
  /** JPEG quality, 1 to 100. */
  quality: number;
}

export interface WatermarkRequest extends EncodeRequest {
  lines: WatermarkLines;
}

export interface EncodedJpeg {
  file: Blob;
  width: number;
  height: number;
  /** SHA-256 of the file's bytes, lower-case hex. */
  sha256: string;
}

export interface ImageCodec {
  /**
   * Decodes the picture once, turns it upright, reduces it to the watermark width, darkens the band, draws the
   * lines and encodes it once, with its stamp. Undefined when the source is not a picture; rejects when drawing or
   * encoding fails.
   */
  watermark(request: WatermarkRequest): Promise<EncodedJpeg | undefined>;
  /**
   * The picture upright and otherwise unchanged, encoded once at that quality, with its stamp; undefined when it is
   * not a picture.
   */
  reencode(request: EncodeRequest): Promise<EncodedJpeg | undefined>;
  sha256(data: Blob): Promise<string>;
}

/** The image codec, its code loaded with the first picture it is given; a load that fails fails that picture. */
export function lazyImageCodec(load: () => Promise<ImageCodec>): ImageCodec {
  const codec = loadOnce(load);
  return {
    watermark: (request) => codec.get().then((c) => c.watermark(request)),
    reencode: (request) => codec.get().then((c) => c.reencode(request)),
    sha256: (data) => codec.get().then((c) => c.sha256(data)),
  };
}
