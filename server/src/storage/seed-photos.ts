import fs from 'node:fs';
import type { AppConfig } from '../config';
import { createPhotoStore } from './object-store-factory';
import type { ObjectStore } from './object-store';
import { PHOTO_CONTENT_TYPE } from '../domain/photo-key';

let cached: Buffer | undefined;

/** The placeholder picture stored for every seeded photo row. */
export function demoPhotoBytes(): Buffer {
  cached ??= fs.readFileSync(new URL('./demo-photo.jpg', import.meta.url));
  return cached;
}

/** Writes the placeholder JPEG under each key that has no object yet; returns how many were written. */
export async function writeSeedPhotoObjects(store: ObjectStore, keys: Iterable<string>): Promise<number> {
  const bytes = demoPhotoBytes();
  let written = 0;
  for (const key of keys) {
    if (await store.head(key)) continue;
    await store.put(key, bytes, PHOTO_CONTENT_TYPE);
    written += 1;
  }
  return written;
}

/** What the demo seed calls with its photo keys: placeholder objects in the configured photo bucket. */
export function seedPhotoWriter(config: Pick<AppConfig, 'dataDir' | 's3'>): (keys: string[]) => Promise<void> {
  return async (keys) => {
    await writeSeedPhotoObjects(createPhotoStore(config), keys);
  };
}
