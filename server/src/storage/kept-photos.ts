import { createHash } from 'node:crypto';
import { keptPhotoKey } from '../domain/photo-key';
import type { ObjectStore } from './object-store';

export type KeptCopy =
  | { key: string; bytes: Buffer; sha256: string }
  | { problem: 'missing' }
  | { problem: 'too-large'; key: string | null };

/**
 * Copies an upload to the key its photo is kept under, and reads the copy back to be checked. Whatever is PUT to
 * the upload's URL afterwards (it stays valid until it expires) lands beside the kept copy, never on it, and the
 * checks read the very bytes that are kept. An object over `maxBytes` is refused on its size before it is copied,
 * and the copy is read no further than `maxBytes` + 1.
 */
export async function keepUpload(store: ObjectStore, uploadKey: string, maxBytes: number): Promise<KeptCopy> {
  const upload = await store.head(uploadKey);
  if (!upload) return { problem: 'missing' };
  if (upload.size > maxBytes) return { problem: 'too-large', key: null };
  const key = keptPhotoKey(uploadKey);
  const copied = await store.copy(uploadKey, key);
  if (!copied) return { problem: 'missing' };
  // Replaced between the look and the copy: the copy's own size is what counts.
  if (copied.size > maxBytes) return { problem: 'too-large', key };
  const found = await store.stream(key);
  if (!found) return { problem: 'missing' };
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of found.body) {
    const bytes = chunk as Buffer;
    size += bytes.length;
    if (size > maxBytes) {
      found.body.destroy();
      return { problem: 'too-large', key };
    }
    chunks.push(bytes);
  }
  const bytes = Buffer.concat(chunks);
  return { key, bytes, sha256: createHash('sha256').update(bytes).digest('hex') };
}
