/** Pictures wider than this are reduced to it before drawing; it bounds memory, time and upload size. */
const WATERMARK_MAX_WIDTH = 1600;
const BAND_HEIGHT = 380;
/** Black at 160 of 255 over the picture: each channel keeps 95/255, about 37 %. */
export const BAND_ALPHA = 160 / 255;
export const TEXT_LEFT = 40;
const FONT_PX = 48;
// The layout was set for a 48-pixel Arial bitmap font; these faces share its metrics closely enough.
export const WATERMARK_FONT = `${FONT_PX}px Arial, "Liberation Sans", Helvetica, sans-serif`;
/** Distance of each line's top edge from the bottom edge: place, address, coordinates, time. */
const LINE_OFFSETS = [340, 270, 210, 150] as const;

export interface Size {
  width: number;
  height: number;
}

export interface Rect extends Size {
  x: number;
  y: number;
}

/** EXIF orientations 5 to 8 store the picture turned a quarter, so its upright width is the stored height. */
export function isQuarterTurn(orientation: number): boolean {
  return orientation >= 5 && orientation <= 8;
}

export function uprightSize(stored: Size, orientation: number): Size {
  return isQuarterTurn(orientation) ? { width: stored.height, height: stored.width } : stored;
}

/** Width 1600 and the height in proportion (rounded) for a wider picture; any other is kept as it is. */
export function watermarkSize(upright: Size): Size {
  if (upright.width <= WATERMARK_MAX_WIDTH) return upright;
  return {
    width: WATERMARK_MAX_WIDTH,
    height: Math.max(1, Math.round((upright.height * WATERMARK_MAX_WIDTH) / upright.width)),
  };
}

/** The darkened band: the bottom 380 rows, or the whole picture when it is lower than that. */
export function bandRect(picture: Size): Rect {
  const height = Math.min(BAND_HEIGHT, picture.height);
  return { x: 0, y: picture.height - height, width: picture.width, height };
}

/** Top edge of each line; a negative top is drawn anyway and clipped by the picture's edge. */
export function lineTops(pictureHeight: number): number[] {
  return LINE_OFFSETS.map((offset) => pictureHeight - offset);
}

/**
 * The canvas transform [a, b, c, d, e, f] that draws a picture stored with an EXIF orientation upright onto a
 * canvas of the upright size; the picture is then drawn at (0, 0) with its stored proportions
 * (width and height exchanged for a quarter turn).
 */
export function orientationTransform(
  orientation: number,
  upright: Size,
): [number, number, number, number, number, number] {
  const { width: w, height: h } = upright;
  switch (orientation) {
    case 2:
      return [-1, 0, 0, 1, w, 0];
    case 3:
      return [-1, 0, 0, -1, w, h];
    case 4:
      return [1, 0, 0, -1, 0, h];
    case 5:
      return [0, 1, 1, 0, 0, 0];
    case 6:
      return [0, 1, -1, 0, w, 0];
    case 7:
      return [0, -1, -1, 0, w, h];
    case 8:
      return [0, -1, 1, 0, 0, h];
    default:
      return [1, 0, 0, 1, 0, 0];
  }
}

export type Rational = [number, number];

/** Degrees as EXIF's degrees, minutes and seconds (hundredths of a second), always positive. */
export function degreesToDms(degrees: number): [Rational, Rational, Rational] {
  const hundredths = Math.round(Math.abs(degrees) * 360_000);
  const d = Math.floor(hundredths / 360_000);
  const m = Math.floor((hundredths % 360_000) / 6_000);
  const s = hundredths % 6_000;
  return [
    [d, 1],
    [m, 1],
    [s, 100],
  ];
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** EXIF's "YYYY:MM:DD HH:MM:SS" of the wall-clock time at that offset. */
export function exifDateTime(time: number, offsetMinutes: number): string {
  const t = new Date(time + offsetMinutes * 60_000);
  return (
    `${t.getUTCFullYear()}:${pad(t.getUTCMonth() + 1)}:${pad(t.getUTCDate())} ` +
    `${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}:${pad(t.getUTCSeconds())}`
  );
}

/** GPS date stamp "YYYY:MM:DD" and time stamp (hours, minutes, seconds) of a fix, in UTC as EXIF asks. */
export function exifGpsTime(time: number): { date: string; time: [Rational, Rational, Rational] } {
  const t = new Date(time);
  return {
    date: `${t.getUTCFullYear()}:${pad(t.getUTCMonth() + 1)}:${pad(t.getUTCDate())}`,
    time: [
      [t.getUTCHours(), 1],
      [t.getUTCMinutes(), 1],
      [t.getUTCSeconds(), 1],
    ],
  };
}
