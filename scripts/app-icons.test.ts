/*
 * Checks the icon files on disk against the manifest's list, and checks that recompression loses
 * nothing. The tests read pixels through a small PNG decoder kept here, so a picture is judged by
 * what it shows and not by its compressed bytes. File bytes go through the decoder to an RGBA
 * picture, which the maskable test turns into a list of positioned pixels. The icon tests only
 * read the PNGs, so these must have been drawn beforehand.
 */
import { readFileSync } from 'node:fs';
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { APP_ICONS, iconFile, pngChunk, recompressPng } from './app-icons.mjs';

interface Picture {
  width: number;
  height: number;
  /** RGBA, row by row. */
  rgba: Uint8Array;
}

/**
 * Predicts a byte from its left (a), upper (b) and upper-left (c) neighbours: whichever lies
 * nearest a + b - c. Ties must go to a, then b, as PNG encoders assume. With 10, 20 and 15 the
 * estimate is 15, so c is returned.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

/** An 8-bit RGB or RGBA PNG without interlacing, which is what the icon drawing writes. */
function decodePng(png: Buffer): Picture {
  let width = 0;
  let height = 0;
  let channels = 0;
  const image: Buffer[] = [];
  // Chunks start after the 8-byte signature, and each takes 12 bytes (length, type, CRC) besides
  // its data. The CRC is not checked.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      expect([data[8], data[12]]).toEqual([8, 0]);
      // Colour type 2 is RGB and 6 is RGBA; another type gives 0 and fails the next expectation.
      channels = { 2: 3, 6: 4 }[data[9]] ?? 0;
      expect(channels).toBeGreaterThan(0);
    }
    if (type === 'IDAT') image.push(data);
    at += 12 + length;
  }
  // The IDAT chunks are pieces of a single zlib stream, so they are joined before inflating.
  const raw = zlib.inflateSync(Buffer.concat(image));
  const stride = width * channels;
  const pixels = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    // Each row is preceded by its filter byte, hence the step of stride + 1 in raw but stride in
    // pixels.
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      // The left neighbour is the same channel one pixel back, not the previous byte. Neighbours
      // beyond the edge count as 0.
      const a = x >= channels ? pixels[y * stride + x - channels] : 0;
      const b = y > 0 ? pixels[(y - 1) * stride + x] : 0;
      const c = x >= channels && y > 0 ? pixels[(y - 1) * stride + x - channels] : 0;
      const predicted = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter];
      // Sums wrap at 256: 250 + 10 is stored as 4.
      pixels[y * stride + x] = (raw[y * (stride + 1) + 1 + x] + predicted) & 255;
    }
  }
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    rgba.set(pixels.subarray(i * channels, i * channels + 3), i * 4);
    rgba[i * 4 + 3] = channels === 4 ? pixels[i * channels + 3] : 255;
  }
  return { width, height, rgba };
}

function pixelsOf(picture: Picture) {
  const { width, height, rgba } = picture;
  return Array.from({ length: width * height }, (_, i) => ({
    x: (i % width) + 0.5,
    y: Math.floor(i / width) + 0.5,
    rgba: [...rgba.subarray(i * 4, i * 4 + 4)],
  }));
}

const plain = APP_ICONS.filter((icon) => icon.purpose === undefined);
const maskable = APP_ICONS.filter((icon) => icon.purpose === 'maskable');

describe('launcher icons', () => {
  it.each(APP_ICONS.map((icon) => [icon.src, icon] as const))(
    '%s is a PNG of the size it is listed at',
    (_src, icon) => {
      const { width, height } = decodePng(readFileSync(iconFile(icon)));
      expect(`${width}x${height}`).toBe(icon.sizes);
    },
  );

  it('have a maskable icon of its own at every size of the plain one', () => {
    expect(maskable.map((icon) => icon.sizes)).toEqual(plain.map((icon) => icon.sizes));
    const plainFiles = plain.map((icon) => readFileSync(iconFile(icon)));
    for (const icon of maskable) {
      const file = readFileSync(iconFile(icon));
      expect(plainFiles.some((other) => other.equals(file))).toBe(false);
    }
  });

  // The safe zone is the centred circle with a radius of 40 % of the width; a launcher may crop everything else.
  it.each(maskable.map((icon) => [icon.sizes, icon] as const))(
    'maskable %s: background in every pixel, the mark only inside the safe zone',
    (_sizes, icon) => {
      const picture = decodePng(readFileSync(iconFile(icon)));
      const pixels = pixelsOf(picture);
      const centre = picture.width / 2;
      // At 192 pixels wide, this keeps pixels whose centres lie over 76.8 from the middle.
      const outside = pixels.filter((p) => Math.hypot(p.x - centre, p.y - centre) > 0.4 * picture.width);
      expect(pixels.filter((p) => p.rgba[3] !== 255)).toEqual([]);
      // The background is the blue gradient; every colour of the mark (green, gold, red, white) is far redder.
      expect(outside.filter(({ rgba: [red, , blue] }) => red > 0x30 || blue < 0x80)).toEqual([]);
      // A bare background would pass both checks above, so enough bright pixels must prove the
      // mark is there.
      expect(pixels.filter(({ rgba: [red] }) => red > 0xe0).length).toBeGreaterThan(picture.width);
    },
  );
});

describe('recompressPng', () => {
  it('keeps every pixel and makes a fast-compressed picture smaller', () => {
    const width = 64;
    // Filter 1 adds the left pixel, so blue climbs by 4 per pixel while red and green climb only
    // on odd rows.
    const rows = Array.from({ length: width }, (_, y) =>
      Buffer.from([1, ...Array.from({ length: width * 3 }, (_, x) => (x % 3 === 2 ? 4 : y % 2))]),
    );
    const head = Buffer.alloc(13);
    head.writeUInt32BE(width, 0);
    head.writeUInt32BE(width, 4);
    head.set([8, 2, 0, 0, 0], 8);
    const fast = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      pngChunk('IHDR', head),
      pngChunk('IDAT', zlib.deflateSync(Buffer.concat(rows), { level: 0 })),
      pngChunk('IEND', Buffer.alloc(0)),
    ]);
    const small = recompressPng(fast);
    expect(small.length).toBeLessThan(fast.length / 4);
    expect(decodePng(small)).toEqual(decodePng(fast));
  });
});
