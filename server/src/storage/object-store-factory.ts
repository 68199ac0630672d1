import path from 'node:path';
import { FsObjectStore } from './fs-object-store';
import type { ObjectStore } from './object-store';

/** The photo bucket. The embedded store keeps it under DATA_DIR/objects; an S3-compatible store can stand in here. */
export function createPhotoStore(dataDir: string): ObjectStore {
  return new FsObjectStore(path.join(dataDir, 'objects', 'photos'));
}
