/** The four watermark lines, top to bottom, as they are drawn. */
export interface WatermarkLines {
  place: string;
  address: string;
  coordinates: string;
  time: string;
}

/** What the encoded file records about where and when it was taken (EXIF GPS and date-time). */
export interface PhotoGeotag {
  latitude: number;
  longitude: number;
  accuracyMetres: number;
  /** When the position was fixed (ms since the epoch). */
  fixTime: number;
  /** When the watermark was stamped (ms since the epoch), with the local offset the time line shows. */
  capturedAt: number;
  offsetMinutes: number;
}

export interface WatermarkRequest {
  source: Blob;
  lines: WatermarkLines;
  geotag?: PhotoGeotag;
  /** JPEG quality, 1 to 100. */
  quality: number;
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
   * Turns the picture upright, reduces it to the watermark width, darkens the band, draws the lines and encodes
   * it. Undefined when the source is not a picture; rejects when drawing or encoding fails.
   */
  watermark(request: WatermarkRequest): Promise<EncodedJpeg | undefined>;
  /** The picture upright, re-encoded at that quality and otherwise unchanged; undefined when it is not a picture. */
  reencode(source: Blob, quality: number): Promise<EncodedJpeg | undefined>;
  sha256(data: Blob): Promise<string>;
}
