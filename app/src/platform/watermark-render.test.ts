/*
 * Runs both renderers with the browser's decoder and canvas faked, then checks the picture size,
 * the number of encodings and the EXIF in the resulting file. Source photos are bare JPEG frames
 * put together from segments, with piexif writing the camera's EXIF. The decoder fake decides the
 * stored size, the surface fake records each canvas and its encodings, and rendered files are read
 * back with exifr, so a mistake in piexif's writing is not hidden by its own reading. Other tests
 * call findExifBlock and stampedExif directly on such bytes.
 */
import exifr from 'exifr';
import piexif from 'piexifjs';
import type { EncodeRequest, PhotoStamp } from './image-codec';
import { findExifBlock, fromBinaryString, stampedExif } from './photo-exif';
import { renderReencode, renderWatermark, type Surface, type SurfaceFactory } from './watermark-render';

/** An empty scan: enough for piexif, which reads a JPEG segment by segment up to its image data. */
const SCAN = [0xff, 0xda, 0x00, 0x02, 0x00];
/**
 * The length 0x0010 counts its own two bytes and the 14 after them, so a walk over the segments
 * lands exactly on the next marker.
 */
const JFIF = [0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0];

/** A JPEG's frame: the start marker, the segments given, the end marker (no image data is needed here). */
function jpeg(...segments: number[][]): Uint8Array<ArrayBuffer> {
  return new Uint8Array([0xff, 0xd8, ...segments.flat(), 0xff, 0xd9]);
}

/**
 * The length field counts itself but not the marker, hence the 2 added, and is written high byte
 * first. A block over 65,533 bytes would not fit it.
 */
function segmentOf(block: Uint8Array): number[] {
  const length = block.length + 2;
  return [0xff, 0xe1, length >> 8, length & 0xff, ...block];
}

function exifSegment(dict: Parameters<typeof piexif.dump>[0]): number[] {
  return segmentOf(fromBinaryString(piexif.dump(dict)));
}

/**
 * Gives one character per byte, the binary string piexif works on. Each byte is passed as an
 * argument, so this suits only small inputs like those here.
 */
function toText(bytes: Uint8Array): string {
  return String.fromCharCode(...bytes);
}

/** What a phone's camera app writes: its make, its own times, a maker note, a thumbnail, the picture stored turned. */
const CAMERA_EXIF = exifSegment({
  '0th': {
    [piexif.ImageIFD.Make]: 'Camera Maker',
    [piexif.ImageIFD.Model]: 'X1',
    [piexif.ImageIFD.Orientation]: 6,
    [piexif.ImageIFD.DateTime]: '2024:12:31 23:59:59',
  },
  Exif: {
    [piexif.ExifIFD.DateTimeOriginal]: '2024:12:31 23:59:59',
    [piexif.ExifIFD.SubSecTimeOriginal]: '123',
    [piexif.ExifIFD.ExposureTime]: [1, 120],
    [piexif.ExifIFD.MakerNote]: 'private\u0000data',
  },
  '1st': { [piexif.ImageIFD.Compression]: 6 },
  thumbnail: toText(jpeg(SCAN)),
});

/**
 * Months count from 0, so this is 6 January, 09:34:05 UTC; 330 minutes later the wall clock shows
 * the 15:04:05 expected in the tags.
 */
const CAPTURED_AT = Date.UTC(2025, 0, 6, 9, 34, 5);
const AT_NOON_IST: PhotoStamp = { capturedAt: CAPTURED_AT, offsetMinutes: 330 };
/**
 * The negative longitude exercises the 'W' reference, and the fix is three seconds older than the
 * photo.
 */
const WITH_FIX: PhotoStamp = {
  ...AT_NOON_IST,
  position: { latitude: 27.5131, longitude: -80.9844, accuracyMetres: 8.4, fixTime: CAPTURED_AT - 3_000 },
};
const LINES = { place: 'Biswan, Uttar Pradesh, India', address: 'Biswan, Sitapur', coordinates: 'Lat', time: 'Mon' };

/** Canvases that record their encodings and hand back a bare JPEG frame, as a canvas writes one: no EXIF. */
function recordingSurfaces() {
  const made: Array<{ width: number; height: number; encodes: number[] }> = [];
  const factory: SurfaceFactory = ({ width, height }) => {
    const record = { width, height, encodes: [] as number[] };
    made.push(record);
    // Reading any property gives a function that does nothing, so a renderer can call whatever
    // drawing method it likes.
    const context = new Proxy({}, { get: () => () => {} });
    return {
      context: context as Surface['context'],
      encode: async (quality) => {
        record.encodes.push(quality);
        return new Blob([jpeg(SCAN)], { type: 'image/jpeg' });
      },
    };
  };
  return { made, factory };
}

/** The decoder: the photo is stored 2000×1500; this engine turns nothing by its EXIF (the probe's picture stays 2×1). */
function decoder(photo: Blob) {
  // The photo is told apart by identity: a renderer that decoded a copy of the blob would get the
  // 2×1 picture instead.
  return vi.fn(async (blob: Blob) => ({
    ...(blob === photo ? { width: 2000, height: 1500 } : { width: 2, height: 1 }),
    close() {},
  }));
}

async function readBack(file: Blob) {
  const bytes = new Uint8Array(await file.arrayBuffer());
  // Thumbnail directory and maker note are asked for explicitly, so that their absence can be
  // tested. Without reviving and translating, dates stay text and Orientation stays the number 1.
  const tags = await exifr.parse(bytes, {
    ifd1: true,
    makerNote: true,
    reviveValues: false,
    translateValues: false,
    mergeOutput: true,
  });
  return { tags, gps: await exifr.gps(bytes), thumbnail: await exifr.thumbnail(bytes) };
}

describe('the one encoding of a photo and its EXIF', () => {
  afterEach(() => vi.unstubAllGlobals());

  // Gives both flows one signature, so a single table drives them; the watermark alone needs the
  // text lines.
  const render = {
    details: (request: EncodeRequest, surfaces: SurfaceFactory) =>
      renderWatermark({ ...request, lines: LINES }, surfaces),
    quick: renderReencode,
  };

  // Orientation 6 turns the stored 2000×1500 into 1500×2000, which is within the 1600 width limit
  // and keeps its size. Without EXIF the picture stays 2000 wide and is reduced to 1600, its
  // height becoming 1500 × 1600 / 2000 = 1200.
  it.each([
    ['details', 'camera EXIF', jpeg(JFIF, CAMERA_EXIF), WITH_FIX, { width: 1500, height: 2000 }],
    ['quick', 'camera EXIF', jpeg(JFIF, CAMERA_EXIF), WITH_FIX, { width: 1500, height: 2000 }],
    ['quick', 'camera EXIF, no fix', jpeg(CAMERA_EXIF), AT_NOON_IST, { width: 1500, height: 2000 }],
    ['details', 'no EXIF', jpeg(JFIF), WITH_FIX, { width: 1600, height: 1200 }],
  ] as const)('%s photo, %s: decoded once, encoded once, stamped', async (flow, name, bytes, stamp, size) => {
    const source = new Blob([bytes], { type: 'image/jpeg' });
    vi.stubGlobal('createImageBitmap', decoder(source));
    const { made, factory } = recordingSurfaces();
    const result = await render[flow]({ source, stamp, quality: 50 }, factory);

    const photoSurfaces = made.filter((s) => s.width === size.width && s.height === size.height);
    // Exactly one canvas of the final size, encoded once: a second encoding just to add the EXIF
    // would show up here, as would a changed quality.
    expect(photoSurfaces).toEqual([{ ...size, encodes: [50] }]);
    // Only the engine's probe (a 2×1 picture, once per page) is drawn besides the photo.
    expect(made.filter((s) => s.width !== 2).length).toBe(1);
    expect(result).toMatchObject(size);

    const { tags, gps, thumbnail } = await readBack(result!.file);
    expect(tags).toMatchObject({
      Orientation: 1,
      Software: 'Zamivo',
      // exifr's names for DateTime and DateTimeDigitized.
      ModifyDate: '2025:01:06 15:04:05',
      DateTimeOriginal: '2025:01:06 15:04:05',
      CreateDate: '2025:01:06 15:04:05',
      OffsetTime: '+05:30',
      OffsetTimeOriginal: '+05:30',
      OffsetTimeDigitized: '+05:30',
      ExifImageWidth: size.width,
      ExifImageHeight: size.height,
    });
    if (stamp.position) {
      // Coordinates are stored to a hundredth of a second, so rounding shifts them by at most
      // about 0.0000014 degrees, inside the tolerance of five decimals.
      expect(gps?.latitude).toBeCloseTo(27.5131, 5);
      expect(gps?.longitude).toBeCloseTo(-80.9844, 5);
      expect(tags.GPSHPositioningError).toBeCloseTo(8.4, 5);
      expect(tags.GPSDateStamp).toBe('2025:01:06');
    } else expect(gps).toBeUndefined();
    if (name === 'no EXIF') return;
    // The source is read first to show that exifr does find its maker note and thumbnail;
    // otherwise their absence from the result would prove nothing.
    const camera = await readBack(source);
    expect(camera.tags.makerNote).toBeDefined();
    expect(camera.thumbnail).toBeDefined();
    expect(tags).toMatchObject({ Make: 'Camera Maker', Model: 'X1', ExposureTime: 1 / 120 });
    expect(tags.makerNote).toBeUndefined();
    // The camera's '123' belonged to its own capture time and would be wrong beside the stamp's.
    expect(tags.SubSecTimeOriginal).toBeUndefined();
    expect(thumbnail).toBeUndefined();
  });

  it('keeps a position the camera recorded when the phone had none', async () => {
    const cameraGps = exifSegment({
      GPS: {
        [piexif.GPSIFD.GPSLatitudeRef]: 'N',
        [piexif.GPSIFD.GPSLatitude]: [
          [21, 1],
          [15, 1],
          [0, 1],
        ],
        [piexif.GPSIFD.GPSLongitudeRef]: 'E',
        [piexif.GPSIFD.GPSLongitude]: [
          [81, 1],
          [30, 1],
          [0, 1],
        ],
      },
    });
    const stamped = stampedExif(AT_NOON_IST, { width: 1, height: 1 }, findExifBlock(jpeg(cameraGps)));
    const { gps } = await readBack(new Blob([jpeg(segmentOf(stamped))]));
    // 21° 15′ is 21 + 15/60 = 21.25 and 81° 30′ is 81.5.
    expect(gps).toEqual({ latitude: 21.25, longitude: 81.5 });
  });

  it('answers nothing for a file that is not a picture, and encodes nothing', async () => {
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => Promise.reject(new DOMException('The source image could not be decoded.'))),
    );
    const { made, factory } = recordingSurfaces();
    const source = new Blob(['not a picture']);
    expect(await renderReencode({ source, stamp: WITH_FIX, quality: 50 }, factory)).toBeUndefined();
    expect(await renderWatermark({ source, stamp: WITH_FIX, quality: 50, lines: LINES }, factory)).toBeUndefined();
    // Not even the probe's canvas is made, so decoding has to fail before any surface is asked
    // for.
    expect(made).toEqual([]);
  });
});

describe('finding the camera EXIF block', () => {
  const exif = jpeg(JFIF, CAMERA_EXIF);
  // The expected length leaves out four bytes of the segment, its marker and length field; the
  // block itself starts at "Exif". In the cut file the segment claims to end past byte 100, and
  // the answer is undefined, not a partial block.
  it.each<[string, Uint8Array, number | undefined]>([
    ['after a JFIF segment', exif, CAMERA_EXIF.length - 4],
    ['first', jpeg(CAMERA_EXIF), CAMERA_EXIF.length - 4],
    ['none there', jpeg(JFIF), undefined],
    ['cut short in its middle', exif.subarray(0, 100), undefined],
    ['not a JPEG', new Uint8Array([0x89, 0x50, 0x4e, 0x47]), undefined],
  ])('%s', (_name, bytes, length) => {
    const block = findExifBlock(bytes);
    expect(block?.length).toBe(length);
    if (block) expect(toText(block.subarray(0, 6))).toBe('Exif\u0000\u0000');
  });

  // The junk starts with the header findExifBlock looks for but goes straight to stampedExif,
  // which must still return a block that piexif can load, holding the stamp's software name and
  // position.
  it('writes the stamp alone over camera EXIF it cannot read', () => {
    const junk = new Uint8Array([0x45, 0x78, 0x69, 0x66, 0, 0, 0x4d, 0x4d, 0, 0x2a, 0xff, 0xff, 0xff, 0xff]);
    const dict = piexif.load(toText(stampedExif(WITH_FIX, { width: 4, height: 3 }, junk)));
    expect(dict['0th']).toMatchObject({ [piexif.ImageIFD.Software]: 'Zamivo' });
    expect(dict.GPS).toMatchObject({ [piexif.GPSIFD.GPSLatitudeRef]: 'N', [piexif.GPSIFD.GPSLongitudeRef]: 'W' });
  });
});
