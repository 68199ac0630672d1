import { createHash } from 'node:crypto';
import { once } from 'node:events';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PassThrough, Transform, type Readable } from 'node:stream';
import { ZipFile } from 'yazl';
import type { ExportPhoto } from '../db/repositories/export-repository';
import type { ObjectStore } from '../storage/object-store';
import { csvLine } from './export-csv';
import type { Cell } from './export-tables';

export const MANIFEST_NAME = 'manifest.csv';
/** Photos opened ahead of the one being written, so a bucket's latency is not paid once per photo in turn. */
const OPEN_AHEAD = 4;

const MANIFEST_HEADER = [
  'File',
  'Photo ID',
  'Survey ID',
  'Khasra number',
  'Village',
  'Latitude',
  'Longitude',
  'EXIF latitude',
  'EXIF longitude',
  'Captured at',
  'Uploaded at (UTC)',
  'Size (bytes)',
  'SHA-256',
  'SHA-256 at upload',
  'Note',
];

/** A name segment that is safe in any unzip program: letters and digits of any script, dot, dash and underscore. */
function segment(text: string, fallback: string): string {
  const safe = text
    .normalize('NFC')
    .replace(/[^\p{L}\p{M}\p{N}._-]+/gu, '-')
    .replace(/^[-.]+|[-.]+$/g, '')
    .slice(0, 80);
  return safe === '' ? fallback : safe;
}

/** "<survey id>-<khasra>/<photo id>-<file name>": a folder per survey, each file unique by its photo id. */
export function zipEntryName(photo: Pick<ExportPhoto, 'id' | 'survey_id' | 'khasra_number' | 'filename'>): string {
  const folder = `${photo.survey_id}-${segment(photo.khasra_number, 'khasra')}`;
  return `${folder}/${photo.id}-${segment(photo.filename, 'photo.jpg')}`;
}

function manifestRow(photo: ExportPhoto, file: string, size: number | null, sha256: string | null, note: string) {
  const cells: Cell[] = [
    file,
    photo.id,
    photo.survey_id,
    photo.khasra_number,
    photo.village_name,
    photo.latitude,
    photo.longitude,
    photo.exif_latitude,
    photo.exif_longitude,
    photo.captured_at,
    photo.created_at,
    size,
    sha256,
    photo.sha256,
    note || null,
  ];
  return csvLine(cells);
}

/** Passes bytes on as they are, hashing and counting them. */
function hashing(): Transform & { result(): { sha256: string; size: number } } {
  const hash = createHash('sha256');
  let size = 0;
  const stream = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      hash.update(chunk);
      size += chunk.length;
      done(null, chunk);
    },
  });
  return Object.assign(stream, { result: () => ({ sha256: hash.digest('hex'), size }) });
}

/**
 * A ZIP of the photos `pages` yields, each read from `store` as a stream and stored as it is (a JPEG does not
 * compress), with a manifest (the last entry) of each file's name, position, capture time and SHA-256: the one of
 * the bytes in this archive, beside the one taken when the photo was uploaded. A photo missing from the store is
 * listed in the manifest as missing instead. The manifest is gathered in a temporary file, so neither it nor the
 * photos are ever held whole; the archive goes out no faster than the reader takes it.
 */
export function photoZipStream(pages: AsyncIterable<readonly ExportPhoto[]>, store: ObjectStore): Readable {
  const zip = new ZipFile();
  const out = new PassThrough();
  const gone = new AbortController();
  /** Streams opened and not yet read to their end: closed when the reader goes away. */
  const open = new Set<Readable>();
  /** What each entry will read once the archive reaches it (the entry keeps only its name). */
  const ready = new Map<string, Readable>();
  const waiting: (() => void)[] = [];
  const wake = () => waiting.shift()?.();
  out.once('close', () => {
    gone.abort();
    for (const stream of open) stream.destroy();
    for (const resolve of waiting.splice(0)) resolve();
  });
  zip.outputStream.pipe(out);
  const fail = (error: Error) => out.destroy(error);
  zip.on('error', fail);

  /** Adds an entry that reads `body` when the archive reaches it; resolves with its SHA-256 and size once read. */
  function add(name: string, body: Readable, mtime?: Date): Promise<{ sha256: string; size: number }> {
    const hashed = hashing();
    open.add(body);
    // A photo that breaks off while being read leaves a broken archive: the download fails rather than look whole.
    body.once('error', (error) => hashed.destroy(error));
    hashed.once('error', fail);
    ready.set(name, body.pipe(hashed));
    zip.addReadStreamLazy(name, { compress: false, ...(mtime ? { mtime } : {}) }, (give) => {
      const stream = ready.get(name);
      ready.delete(name);
      if (stream) give(null, stream);
    });
    return once(hashed, 'end').then(() => {
      open.delete(body);
      return hashed.result();
    });
  }

  async function write(): Promise<void> {
    const folder = await mkdtemp(path.join(tmpdir(), 'zamivo-export-'));
    const manifestFile = path.join(folder, MANIFEST_NAME);
    const manifest = createWriteStream(manifestFile, { mode: 0o600 });
    // A failed write fails the download. Once the reader has gone the file is removed under rows still arriving,
    // and their failures are of no matter; unheard, they would end the whole process.
    manifest.on('error', (error) => {
      if (!gone.signal.aborted) fail(error);
    });
    try {
      manifest.write('\uFEFF' + csvLine(MANIFEST_HEADER));
      let writing = 0;
      for await (const page of pages) {
        for (const photo of page) {
          while (writing >= OPEN_AHEAD && !gone.signal.aborted) await new Promise<void>((r) => waiting.push(r));
          if (gone.signal.aborted) return;
          const found = await store.stream(photo.s3_key);
          if (!found) {
            manifest.write(manifestRow(photo, '', null, null, 'missing from the photo store'));
            continue;
          }
          const name = zipEntryName(photo);
          const mtime = new Date(photo.captured_at ?? photo.created_at);
          writing += 1;
          void add(name, found.body, Number.isFinite(mtime.getTime()) ? mtime : undefined)
            .then(({ sha256, size }) => {
              const differs = photo.sha256 !== null && photo.sha256 !== sha256;
              if (manifest.destroyed) return;
              manifest.write(manifestRow(photo, name, size, sha256, differs ? 'differs from the upload' : ''));
            })
            .catch(() => undefined)
            .finally(() => {
              writing -= 1;
              wake();
            });
        }
      }
      while (writing > 0 && !gone.signal.aborted) await new Promise<void>((r) => waiting.push(r));
      if (gone.signal.aborted) return;
      manifest.end();
      await once(manifest, 'close');
      const reader = createReadStream(manifestFile);
      await once(reader, 'open');
      // The open file is read to its end after its name is gone, so nothing is left behind if the reader leaves.
      void add(MANIFEST_NAME, reader).catch(() => undefined);
      zip.end();
    } finally {
      manifest.destroy();
      await rm(folder, { recursive: true, force: true });
    }
  }

  write().catch((error: unknown) => fail(error instanceof Error ? error : new Error(String(error))));
  return out;
}
