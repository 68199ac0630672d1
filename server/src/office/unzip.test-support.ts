/*
 * Unpacks an in-memory ZIP one entry at a time, each read whole into a buffer before the next is
 * asked for.
 */
import { buffer } from 'node:stream/consumers';
import { fromBuffer, type Entry, type ZipFile } from 'yauzl';

/** Every file of a ZIP archive by its name, in the archive's order, read with yauzl. */
export async function unzip(bytes: Buffer): Promise<Map<string, Buffer>> {
  const zip = await new Promise<ZipFile>((resolve, reject) =>
    fromBuffer(bytes, { lazyEntries: true }, (error, file) => (error ? reject(error) : resolve(file))),
  );
  // A repeated name keeps its first place but ends with the later entry's content.
  const files = new Map<string, Buffer>();
  await new Promise<void>((resolve, reject) => {
    zip.on('entry', (entry: Entry) =>
      zip.openReadStream(entry, (error, stream) => {
        if (error) return reject(error);
        void buffer(stream).then((content) => {
          files.set(entry.fileName, content);
          zip.readEntry();
        }, reject);
      }),
    );
    zip.on('end', resolve);
    zip.on('error', reject);
    // With lazyEntries nothing is emitted until asked for, so without this first call the promise
    // would never settle.
    zip.readEntry();
  });
  return files;
}
