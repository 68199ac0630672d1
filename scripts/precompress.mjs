// Writes a brotli (quality 11) and a gzip (level 9) twin beside each text file of the built app, so the server
// sends compressed bytes it made once at build time instead of compressing on every request. Files that are
// compressed already (images, woff2) and files too small to gain are left alone.
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import process from 'node:process';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT_EXTENSIONS = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.svg',
  '.json',
  '.webmanifest',
  '.txt',
  '.ttf',
  '.woff',
  '.map',
  '.xml',
  '.ico',
]);
export const MIN_BYTES = 1024;

/** Whether `file` (a name in the build) gets compressed twins. */
export function wantsTwins(file, size) {
  return size >= MIN_BYTES && TEXT_EXTENSIONS.has(path.extname(file).toLowerCase());
}

function* filesUnder(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else if (entry.isFile()) yield full;
  }
}

/**
 * Writes `<file>.br` and `<file>.gz` beside each file of `dir` that `wantsTwins`; a twin that would not be smaller
 * than its file is not written (the server then sends the file itself). Returns what it wrote, with sizes.
 */
export function precompress(dir) {
  const written = [];
  for (const file of filesUnder(dir)) {
    if (file.endsWith('.br') || file.endsWith('.gz')) continue;
    const { size } = statSync(file);
    if (!wantsTwins(file, size)) continue;
    const bytes = readFileSync(file);
    const br = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gz = gzipSync(bytes, { level: 9 });
    const entry = { file: path.relative(dir, file), bytes: bytes.length, br: null, gzip: null };
    for (const [coding, suffix, twin] of [
      ['br', '.br', br],
      ['gzip', '.gz', gz],
    ]) {
      // A twin left from an earlier run must not stand in for a file that changed since.
      if (twin.length < bytes.length) {
        writeFileSync(file + suffix, twin);
        entry[coding] = twin.length;
      } else rmSync(file + suffix, { force: true });
    }
    written.push(entry);
  }
  return written;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = path.resolve(process.argv[2] ?? 'dist/app');
  const written = precompress(dir);
  const sum = (key) => written.reduce((total, entry) => total + (entry[key] ?? entry.bytes), 0) / 1024;
  console.log(
    `Precompressed ${written.length} files: ${sum('bytes').toFixed(0)} KB, ` +
      `${sum('br').toFixed(0)} KB brotli, ${sum('gzip').toFixed(0)} KB gzip`,
  );
}
