// The launcher icons: the manifest's list, and `node scripts/app-icons.mjs [any|maskable]`, which draws the PNGs
// of the list (of one purpose, or all) from our artwork in app/assets-src with the Chromium the tests use.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { CHROMIUM_ARGS, findChromium } from './find-chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The web app manifest's icons. A maskable icon is its own artwork: launchers crop it to their own shape. */
export const APP_ICONS = [
  { src: '/assets/images/icon-192.png', sizes: '192x192', type: 'image/png' },
  { src: '/assets/images/icon-512.png', sizes: '512x512', type: 'image/png' },
  { src: '/assets/images/icon-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
  { src: '/assets/images/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
];

/** The artwork each purpose is drawn from. */
export const ICON_ARTWORK = {
  any: 'app/assets-src/app-icon.svg',
  maskable: 'app/assets-src/app-icon-maskable.svg',
};

/** Where an icon of the list lives in the checkout. */
export function iconFile(icon) {
  return path.join(root, 'app/public', icon.src);
}

/** One PNG chunk: length, type, data and its CRC. */
export function pngChunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * The same PNG with its image data deflated at the highest level: a screenshot is compressed for speed, about
 * three times larger, and every icon is in the offline cache each phone downloads.
 */
export function recompressPng(png) {
  const parts = [png.subarray(0, 8)];
  const image = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    if (type === 'IDAT') image.push(data);
    else if (type === 'IEND')
      parts.push(
        pngChunk('IDAT', zlib.deflateSync(zlib.inflateSync(Buffer.concat(image)), { level: 9, memLevel: 9 })),
        pngChunk('IEND', data),
      );
    else parts.push(png.subarray(at, at + 12 + length));
    at += 12 + length;
  }
  return Buffer.concat(parts);
}

/** Draws every icon of the list at its size, transparent where its artwork is. */
export async function drawIcons(icons = APP_ICONS) {
  // Loaded here, not with the list: the build reads the list and never draws.
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS] });
  try {
    for (const icon of icons) {
      const size = Number(icon.sizes.split('x')[0]);
      const svg = readFileSync(path.join(root, ICON_ARTWORK[icon.purpose ?? 'any']));
      const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
      const source = `data:image/svg+xml;base64,${svg.toString('base64')}`;
      await page.setContent(
        `<body style="margin:0"><img src="${source}" width="${size}" height="${size}" style="display:block"></body>`,
      );
      await page.locator('img').evaluate((img) => img.decode());
      writeFileSync(iconFile(icon), recompressPng(await page.screenshot({ omitBackground: true })));
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const purpose = process.argv[2];
  await drawIcons(APP_ICONS.filter((icon) => !purpose || (icon.purpose ?? 'any') === purpose));
}
