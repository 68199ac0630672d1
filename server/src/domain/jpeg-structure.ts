/**
 * Whether bytes are a whole JPEG image, read the way a decoder walks it: the start marker, segments whose lengths
 * hold, a frame header that gives the image's size, a scan, and the end marker after it. A file that only starts
 * like a JPEG (the four magic bytes and then anything) is not one.
 */
export type JpegCheck = { width: number; height: number } | { problem: string };

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;
// Start-of-frame markers: baseline, extended, progressive and lossless, Huffman or arithmetic (not DHT, JPG, DAC).
const isFrameMarker = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;
// Markers that stand alone, with no length after them.
const standsAlone = (m: number) => m === 0x01 || (m >= 0xd0 && m <= 0xd7);

export function checkJpegStructure(data: Uint8Array): JpegCheck {
  if (data.length < 4 || data[0] !== 0xff || data[1] !== SOI) return { problem: 'it does not start as a JPEG' };
  let at = 2;
  let frame: { width: number; height: number } | null = null;
  while (at < data.length) {
    if (data[at] !== 0xff) return { problem: 'its segments are broken' };
    // Any number of fill bytes may stand before a marker.
    while (at < data.length && data[at] === 0xff) at += 1;
    if (at >= data.length) break;
    const marker = data[at];
    at += 1;
    if (marker === EOI) {
      if (!frame) return { problem: 'it has no image frame' };
      return frame;
    }
    if (marker === 0x00 || marker === SOI) return { problem: 'its segments are broken' };
    if (standsAlone(marker)) continue;
    if (at + 2 > data.length) break;
    const length = (data[at] << 8) | data[at + 1];
    if (length < 2 || at + length > data.length) return { problem: 'its segments are broken' };
    if (isFrameMarker(marker)) {
      if (length < 8) return { problem: 'its frame header is broken' };
      const height = (data[at + 3] << 8) | data[at + 4];
      const width = (data[at + 5] << 8) | data[at + 6];
      if (width === 0 || height === 0) return { problem: 'its frame header gives no size' };
      frame = { width, height };
    }
    at += length;
    if (marker === SOS) {
      if (!frame) return { problem: 'it has no image frame' };
      // The entropy-coded data runs to the next marker that is neither a stuffed zero nor a restart marker.
      while (at + 1 < data.length) {
        if (data[at] === 0xff && data[at + 1] !== 0x00 && !(data[at + 1] >= 0xd0 && data[at + 1] <= 0xd7)) break;
        at += 1;
      }
      if (at + 1 >= data.length) break;
    }
  }
  return { problem: 'it ends before its end-of-image marker' };
}
