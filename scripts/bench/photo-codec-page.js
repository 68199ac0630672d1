/* global OffscreenCanvas, createImageBitmap, document -- this file runs in the browser */
// Browser side of the photo codec checks and bench: the app's own image codec on generated JPEGs, with a
// handle on window for the Playwright side.
import { gps } from 'exifr';
import piexif from 'piexifjs';
import { createWebImageCodec } from '../../app/src/platform/web-image-codec';

const GREY = 128;
const LINES = {
  place: 'Rampur, Uttar Pradesh, India',
  address: 'Station Road, Civil Lines, 274203, India',
  coordinates: 'Lat 21.250000° Long -81.500000°',
  time: 'Monday, 06/01/2025 03:04 PM GMT +05:30',
};
const STAMP = {
  capturedAt: Date.UTC(2025, 0, 6, 9, 34, 5),
  offsetMinutes: 330,
  position: { latitude: 21.25, longitude: -81.5, accuracyMetres: 8.4, fixTime: Date.UTC(2025, 0, 6, 9, 34, 0) },
};
/** What a phone's camera app writes besides the orientation. */
const CAMERA_EXIF = {
  '0th': { [piexif.ImageIFD.Make]: 'Camera Maker', [piexif.ImageIFD.Model]: 'X1' },
  Exif: { [piexif.ExifIFD.DateTimeOriginal]: '2024:12:31 23:59:59', [piexif.ExifIFD.ExposureTime]: [1, 120] },
};

function binary(bytes) {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return text;
}

/**
 * A grey JPEG as a camera stores it, with a red 100-pixel square in its stored top-left corner so the upright
 * result shows where that corner went; `detail` adds the texture of a real photo for timing.
 */
async function fixture(width, height, orientation = 1, detail = false, camera = false) {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  context.fillStyle = `rgb(${GREY}, ${GREY}, ${GREY})`;
  context.fillRect(0, 0, width, height);
  if (detail) {
    for (let i = 0; i < 4000; i++) {
      context.fillStyle = `hsl(${(i * 37) % 360}, 60%, ${30 + (i % 40)}%)`;
      context.fillRect((i * 7919) % width, (i * 104729) % height, 40 + (i % 90), 30 + (i % 70));
    }
  }
  context.fillStyle = 'rgb(255, 0, 0)';
  context.fillRect(0, 0, 100, 100);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  if (orientation === 1 && !camera) return blob;
  const exif = camera ? CAMERA_EXIF : {};
  const tagged = piexif.insert(
    piexif.dump({ ...exif, '0th': { ...exif['0th'], [piexif.ImageIFD.Orientation]: orientation } }),
    binary(new Uint8Array(await blob.arrayBuffer())),
  );
  return new Blob([Uint8Array.from(tagged, (c) => c.charCodeAt(0))], { type: 'image/jpeg' });
}

/** Mean colour of a 10×10 patch centred at (x, y). */
function patch(data, width, x, y) {
  const sum = [0, 0, 0];
  for (let dy = -5; dy < 5; dy++)
    for (let dx = -5; dx < 5; dx++) {
      const i = ((y + dy) * width + (x + dx)) * 4;
      for (let c = 0; c < 3; c++) sum[c] += data[i + c];
    }
  return sum.map((s) => Math.round(s / 100));
}

async function look(file) {
  const bitmap = await createImageBitmap(file);
  const { width, height } = bitmap;
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  context.drawImage(bitmap, 0, 0);
  const { data } = context.getImageData(0, 0, width, height);
  const at = (x, y) => patch(data, width, Math.min(Math.max(x, 5), width - 6), Math.min(Math.max(y, 5), height - 6));
  return {
    width,
    height,
    topLeft: at(50, 50),
    topRight: at(width - 50, 50),
    // On a 300-pixel picture, between the clipped place line and the address line.
    nearTop: at(width - 20, 20),
    // Right of every line of text, inside the band and just above it.
    inBand: at(width - 20, height - 20),
    bandTop: at(width - 20, Math.max(0, height - 375)),
    aboveBand: at(width - 20, height - 400),
  };
}

/** What the page reads back from an encoded file: its pixels' look, size, GPS, hash and the file itself. */
async function described(result) {
  const bytes = new Uint8Array(await result.file.arrayBuffer());
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  const seen = await look(result.file);
  return {
    ...seen,
    reported: { width: result.width, height: result.height },
    gps: await gps(bytes),
    hashMatches: result.sha256 === Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join(''),
    jpegBase64: btoa(binary(bytes)),
  };
}

const codecs = { worker: createWebImageCodec(), page: createWebImageCodec({ useWorker: false }) };

globalThis.photoCodec = {
  GREY,
  /** The details photo: the camera's file watermarked. */
  async watermark(width, height, orientation = 1, where = 'worker') {
    const source = await fixture(width, height, orientation, false, true);
    return described(await codecs[where].watermark({ source, lines: LINES, stamp: STAMP, quality: 50 }));
  },
  /** The quick photo: the camera's file encoded with its stamp and no watermark; `position` false for no fix. */
  async quick(width, height, orientation = 1, where = 'worker', position = true) {
    const source = await fixture(width, height, orientation, false, true);
    const stamp = position ? STAMP : { ...STAMP, position: undefined };
    return described(await codecs[where].reencode({ source, stamp, quality: 50 }));
  },
  async undecodable() {
    return codecs.worker.watermark({ source: new Blob(['not a picture']), lines: LINES, stamp: STAMP, quality: 50 });
  },

  /** Worker watermark against a bare OffscreenCanvas decode-resize-draw-encode of the same file, interleaved. */
  async bench(rounds) {
    const source = await fixture(4000, 3000, 1, true);
    const longTasks = [];
    let watching = false;
    new PerformanceObserver((list) => {
      if (watching) for (const entry of list.getEntries()) longTasks.push(entry.duration);
    }).observe({ type: 'longtask' });
    const bare = async () => {
      const bitmap = await createImageBitmap(source);
      const canvas = new OffscreenCanvas(1600, Math.round((bitmap.height * 1600) / bitmap.width));
      canvas.getContext('2d').drawImage(bitmap, 0, 0, canvas.width, canvas.height);
      bitmap.close();
      await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.5 });
    };
    const ours = () => codecs.worker.watermark({ source, lines: LINES, stamp: STAMP, quality: 50 });
    // The first run of each loads code and warms the decoder.
    await ours();
    await bare();
    const times = { worker: [], bare: [] };
    for (let i = 0; i < rounds; i++) {
      let start = performance.now();
      watching = true;
      await ours();
      times.worker.push(performance.now() - start);
      // Long tasks are reported a little after they end.
      await new Promise((resolve) => setTimeout(resolve, 50));
      watching = false;
      start = performance.now();
      await bare();
      times.bare.push(performance.now() - start);
    }
    return { times, longTasks };
  },
};
document.getElementById('ready').hidden = false;
